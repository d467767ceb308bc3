import { describe, expect, it } from 'vitest';
import { BaseResponse } from '../../../utils/network/base_response';
import { UpdateLogic } from './update_logic';

function logicWith(data: unknown) {
  let loading = 0;
  const logic = new UpdateLogic({
    getVersion: async () => new BaseResponse(data !== undefined, 200, '', data as never),
    installedVersion: () => '1.2.0',
    showLoading: () => void loading++,
    dismissLoading: () => void loading--,
  });
  return { logic, loading: () => loading };
}

describe('update page', () => {
  it.each([
    [{ versionNumber: 'v1.3.0' }, 'v1.3.0', true],
    [{ versionNumber: '1.2.0' }, '1.2.0', false],
    [{ versionNumber: '1.2.0.0' }, '1.2.0.0', true],
    [{ versionNumber: '' }, '1.2.0', false],
    [{ versionNumber: 5 }, '1.2.0', false],
    [undefined, '1.2.0', false],
  ])('server %j shows %s, newer %s', async (data, text, newer) => {
    const { logic, loading } = logicWith(data);
    await logic.loadVersion();
    expect([logic.version, logic.hasNewVersion, loading()]).toEqual([text, newer, 0]);
  });
});

/*
 * Runs UpdateLogic against a fixed server answer, an installed version of 1.2.0 and a launcher
 * that only records URLs. The first group feeds version answers through loadVersion and checks
 * what the page would show. The second calls download directly, without a version check before it,
 * and looks at the opened URLs and the log.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../test/support/manual_clock';
import { BaseResponse } from '../../../utils/network/base_response';
import { UpdateLogic } from './update_logic';

/**
 * Undefined data also makes the response unsuccessful. The loading count is returned as a
 * function, because a plain number would stay at its value from before the check.
 */
function logicWith(data: unknown, opens = true) {
  let loading = 0;
  const opened: string[] = [];
  const logs: string[] = [];
  const logic = new UpdateLogic({
    clock: new ManualClock(),
    api: { currentVersion: async () => new BaseResponse(data !== undefined, 200, '', data as never) },
    app: { version: () => '1.2.0', downloadUrl: () => 'https://store.test/?pkgname=com.tolvaren.outdoor' },
    loading: { show: () => void loading++, dismiss: () => void loading-- },
    launcher: {
      openUrl: async (url: string) => {
        opened.push(url);
        return opens;
      },
    },
    log: { e: (m: string) => void logs.push(m), v: () => {}, debug: () => {} },
  });
  return { logic, loading: () => loading, opened, logs };
}

describe('update page', () => {
  it.each([
    // server answer, shown version, newest, newer, check failed
    [{ versionNumber: 'v1.3.0' }, 'v1.3.0', 'v1.3.0', true, false],
    [{ versionNumber: '1.2.0' }, '1.2.0', '1.2.0', false, false],
    [{ versionNumber: '1.2.0.0' }, '1.2.0.0', '1.2.0.0', true, false],
    [{ versionNumber: '1.1.9' }, '1.2.0', '1.1.9', false, false],
    [{ versionNumber: '' }, '1.2.0', '', false, true],
    [{ versionNumber: 5 }, '1.2.0', '', false, true],
    [undefined, '1.2.0', '', false, true],
  ])('server %j shows %s (newest %j), newer %s, failed %s', async (data, text, newest, newer, failed) => {
    const { logic, loading } = logicWith(data);
    await logic.loadVersion();
    // The final 0 shows that each loading.show was matched by a dismiss, also after an unreadable
    // answer.
    expect([logic.version, logic.newest, logic.hasNewVersion, logic.checkFailed, loading()]).toEqual([
      text,
      newest,
      newer,
      failed,
      0,
    ]);
    expect(logic.installed).toBe('1.2.0');
    expect(logic.checked).toBe(true);
  });

  it('download opens the store page; a launcher that cannot is logged', async () => {
    const ok = logicWith({ versionNumber: 'v1.3.0' });
    await ok.logic.download();
    expect(ok.opened).toEqual(['https://store.test/?pkgname=com.tolvaren.outdoor']);
    expect(ok.logs).toEqual([]);
    const refused = logicWith({ versionNumber: 'v1.3.0' }, false);
    await refused.logic.download();
    expect(refused.logs).toEqual(['Could not launch https://store.test/?pkgname=com.tolvaren.outdoor']);
  });
});

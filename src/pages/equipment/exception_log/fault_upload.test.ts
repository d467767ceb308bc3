/*
 * Drives FaultUpload with a memory-backed store, a fake post that collects the bodies and a log
 * function that collects messages. The first group fixes which events are posted and what a body
 * holds, the second how an empty server id is resolved from the cached list. The last group goes
 * through startFaultUpload, whose running upload is module state, so it has to stop what it
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../../test/support/memory_store';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { type FaultBody, FaultUpload, startFaultUpload } from './fault_upload';

/**
 * Each cached entry is its own JSON text, so one bad entry can be put beside good ones.
 */
function cached(...units: Array<{ id: string; powerSupplySn: string }>): string[] {
  return units.map((u) => JSON.stringify({ ...u, deviceName: 'x', equipmentModel: '09' }));
}

async function uploader(list: string[] = []) {
  await installMemoryStore({ TOL_EQUIPMENT_LIST: list });
  // handle() does not await the post, but this fake pushes before any await of its own, so the
  // body is here once handle() resolves.
  const posts: FaultBody[] = [];
  const logs: string[] = [];
  const up = new FaultUpload({
    prefs: SaveDataUtils.instance,
    post: async (path, body) => {
      expect(path).toBe('/tolvaren-portable/app/exceptionLog/save');
      posts.push(body);
      return {};
    },
    logError: (m) => logs.push(m),
  });
  return { up, posts, logs };
}

const fault = (exception: string, sn = 'SN1', serverId = 's1') => ({ serverId, sn, exception });

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 4 is May and the body's time reads 2024-05-03 09:07:05.
  vi.setSystemTime(new Date(2024, 4, 3, 9, 7, 5));
});
afterEach(() => vi.useRealTimers());

describe('fault upload repeat rule', () => {
  it.each([
    ['A A A', [fault('A'), fault('A'), fault('A')], 1],
    ['A B A', [fault('A'), fault('B'), fault('A')], 3],
    ['A from two units alternating', [fault('A', 'SN1'), fault('A', 'SN2'), fault('A', 'SN1')], 3],
  ])('%s', async (_n, events, count) => {
    const { up, posts } = await uploader();
    for (const e of events) {
      await up.handle(e);
      // Moves the clock so that equal faults carry different times: the second A is dropped
      // although its deviceDateTime is a second later. In A B A the last A is posted, as only the
      // body just before it is compared.
      vi.advanceTimersByTime(1000);
    }
    expect(posts).toHaveLength(count);
  });

  it('posts the body with the local time and the event ids', async () => {
    const { up, posts } = await uploader();
    await up.handle(fault('过温保护;短路保护', 'SN1', 's9'));
    expect(posts).toEqual([
      {
        deviceInfoId: 's9',
        serialNumber: 'SN1',
        exceptionMessage: '过温保护;短路保护',
        deviceDateTime: '2024-05-03 09:07:05',
      },
    ]);
  });

  it('a failed post still counts as the last one', async () => {
    await installMemoryStore();
    let calls = 0;
    const up = new FaultUpload({
      prefs: SaveDataUtils.instance,
      post: async () => {
        calls += 1;
        return { success: false };
      },
      logError: () => {},
    });
    // lastBody is set before the post starts, so the success: false answer cannot reopen the way
    // for the same fault.
    await up.handle(fault('A'));
    await up.handle(fault('A'));
    expect(calls).toBe(1);
  });
});

describe('server id lookup', () => {
  it('takes the id from the cached list when the event has none', async () => {
    const { up, posts } = await uploader(
      cached({ id: 'a', powerSupplySn: 'SN0' }, { id: 'b', powerSupplySn: 'SN1' }),
    );
    // The empty serverId is what triggers the lookup; a filled one is posted as it is and leaves
    // backupList alone.
    await up.handle(fault('A', 'SN1', ''));
    expect(posts[0].deviceInfoId).toBe('b');
    expect(up.backupList.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('an unknown serial number is posted with the text null', async () => {
    const { up, posts } = await uploader(cached({ id: 'a', powerSupplySn: 'SN0' }));
    await up.handle(fault('A', 'SN7', ''));
    expect(posts[0].deviceInfoId).toBe('null');
  });

  it('an unreadable cache entry is skipped and logged', async () => {
    const { up, posts, logs } = await uploader([
      '{not json',
      JSON.stringify({ id: 12 }),
      ...cached({ id: 'c', powerSupplySn: 'SN1' }),
    ]);
    await up.handle(fault('A', 'SN1', ''));
    expect(posts[0].deviceInfoId).toBe('c');
    // One message for the text that does not parse and one for the entry whose id is a number.
    expect(logs).toHaveLength(2);
  });

  it.each([
    [{ sn: 'SN1', connectionState: 'connected' }],
    [{ serverId: 's1', sn: 'SN1' }],
    [{ serverId: 's1', exception: 'A' }],
    [{ serverId: 1, sn: 'SN1', exception: 'A' }],
  ])('ignores %j', async (event) => {
    const { up, posts } = await uploader();
    await up.handle(event);
    expect(posts).toEqual([]);
    // An ignored event must not become the last body either, or it would take part in the repeat
    // rule.
    expect(up.lastBody).toBeUndefined();
  });
});

describe('one fault upload in the app', () => {
  it('a second start stops the first, so a fault is posted once', async () => {
    await installMemoryStore();
    const listeners = new Set<(e: Record<string, unknown>) => void>();
    const listen = (l: (e: Record<string, unknown>) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    const posts: FaultBody[] = [];
    const deps = {
      post: async (_p: string, b: FaultBody) => posts.push(b),
      logError: () => {},
      prefs: SaveDataUtils.instance,
    };
    const stopFirst = startFaultUpload(deps, listen);
    const stopSecond = startFaultUpload(deps, listen);
    expect(listeners.size).toBe(1);
    for (const l of listeners) await l(fault('A'));
    expect(posts).toHaveLength(1);
    // Stopping the first again must leave the second listening: its own listener is already gone,
    // and activeUpload no longer points to it.
    stopFirst();
    expect(listeners.size).toBe(1);
    stopSecond();
    expect(listeners.size).toBe(0);
  });
});

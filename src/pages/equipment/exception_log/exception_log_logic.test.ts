/*
 * Tests the date texts and the paging of the fault log against an in-memory list of faults.
 * `faultLog` supplies the services and records each request, so the tests can check both the rows
 * shown and the pages asked for. Two tests hold back a load-more answer until a refresh has
 * overtaken it, to prove that late rows are dropped. The clock's date is fixed at 3 May 2024,
 * which is the day the log opens on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, resetLocaleForTests, tr } from '../../../utils/localizations/i18n';
import { BaseResponse } from '../../../utils/network/base_response';
import { ExceptionLogLogic, type ExceptionLogQuery, type ExceptionLogServices } from './exception_log_logic';
import { createTimeOf, dateLabelOf, deviceDateTimeOf, formatWithLeadingZero } from './log_dates';

/**
 * Serves the same faults whatever day is asked for, so a change of day shows in `queries` and not
 * in the rows. `state.fail` can be switched on midway, and `state.loading` counts overlays shown
 * minus overlays dismissed.
 */
function faultLog(count: number) {
  const queries: ExceptionLogQuery[] = [];
  const pickers: Array<{ onDate: (d: Date) => void; initial: Date; title: string }> = [];
  const state = { fail: false, loading: 0 };
  // Each row gets its own time, which lets a test spot a page shown twice: index 75 becomes
  // 09:01:15.
  const all = Array.from({ length: count }, (_, i) => ({
    deviceDateTime: `2024-05-03 09:${formatWithLeadingZero(Math.floor(i / 60))}:${formatWithLeadingZero(i % 60)}`,
    exceptionMessage: i % 2 ? '过温保护' : '短路保护',
  }));
  const deps: ExceptionLogServices = {
    api: { exceptionLogList },
    loading: {
      show: () => {
        state.loading += 1;
      },
      dismiss: () => {
        state.loading -= 1;
      },
    },
    popUps: {
      showDatePicker: async (onDate: (d: Date) => void, initial: Date, title: string) => {
        pickers.push({ onDate, initial, title });
      },
    } as ExceptionLogServices['popUps'],
    i18n: { tr },
    log: { e: () => {}, v: () => {}, debug: () => {} },
  };
  async function exceptionLogList(current: number, size: number, deviceInfoId: string, createTime: string) {
    // Recorded before the failure check, so refused requests count too.
    queries.push({ current: String(current), size: String(size), deviceInfoId, createTime });
    if (state.fail) return new BaseResponse(false, 500, 'x');
    return new BaseResponse(true, 200, '', {
      records: all.slice((current - 1) * size, current * size),
      total: all.length,
      size,
    });
  }
  return { deps, queries, pickers, state };
}

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, and `vi.waitFor` needs them to poll. Months
  // count from 0, so 4 is May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 3, 10, 30, 0));
});
afterEach(() => {
  vi.useRealTimers();
  resetLocaleForTests();
});

describe('date texts', () => {
  it.each([
    ['zh', 'CN', '2024年 05月 03日'],
    ['en', 'US', '2024- 05- 03'],
  ])('label in %s', (lang, country, label) => {
    changeLanguage(lang, country);
    expect(dateLabelOf(new Date(2024, 4, 3), tr)).toBe(label);
  });

  it('formats the day and the fault time with leading zeros', () => {
    expect(createTimeOf(new Date(2023, 0, 9))).toBe('2023-01-09');
    expect(deviceDateTimeOf(new Date(2024, 4, 3, 9, 7, 5))).toBe('2024-05-03 09:07:05');
    expect(deviceDateTimeOf(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
    // The helper pads to two digits and does not cut longer numbers.
    expect([formatWithLeadingZero(0), formatWithLeadingZero(7), formatWithLeadingZero(123)]).toEqual([
      '00',
      '07',
      '123',
    ]);
  });
});

describe('fault log paging', () => {
  it('opens on today with the overlay and the first 100', async () => {
    changeLanguage('zh', 'CN');
    const { deps, queries, state } = faultLog(150);
    const logic = new ExceptionLogLogic(deps, 's1');
    await logic.init();
    expect(queries).toEqual([{ current: '1', size: '100', deviceInfoId: 's1', createTime: '2024-05-03' }]);
    expect(logic.dateLabel).toBe('2024年 05月 03日');
    expect(logic.records).toHaveLength(100);
    // Zero means that the overlay shown by `init` was dismissed again.
    expect(state.loading).toBe(0);
  });

  it('150 faults: 100, then 150 after a pull-up, then no more data and no further request', async () => {
    const { deps, queries } = faultLog(150);
    const logic = new ExceptionLogLogic(deps, 's1');
    await logic.init();
    await logic.getLoading();
    expect(logic.records).toHaveLength(150);
    // The footer rests although the 50 rows were the last: a total of 150 is not below the page
    // size of 100, so the end shows only when page 3 comes back empty.
    expect(logic.refreshController.footer).toBe('idle');
    await logic.getLoading();
    expect(logic.refreshController.footer).toBe('noMore');
    // With the end reached, this call sends nothing, which is why the queries stop at page 3.
    await logic.getLoading();
    expect(queries.map((q) => q.current)).toEqual(['1', '2', '3']);
  });

  it('choosing 9 January 2023 refreshes page 1 of that day, without the overlay; load-more works again', async () => {
    const { deps, queries, pickers, state } = faultLog(150);
    const logic = new ExceptionLogLogic(deps, 's1');
    await logic.init();
    await logic.getLoading();
    // Reaches the empty page 3 and so switches loading off; the refresh for the new day has to
    // switch it on again.
    await logic.getLoading();
    logic.showDatePicker();
    expect(pickers[0].title).toBe('Date selection');
    expect(pickers[0].initial.getDate()).toBe(3);
    const loadingBefore = state.loading;
    pickers[0].onDate(new Date(2023, 0, 9));
    // The callback returns no promise to await, so the test polls until the request appears.
    await vi.waitFor(() => expect(queries.at(-1)).toMatchObject({ current: '1', createTime: '2023-01-09' }));
    expect(state.loading).toBe(loadingBefore);
    expect(logic.initialDate.getFullYear()).toBe(2023);
    await logic.getLoading();
    expect(queries.at(-1)).toMatchObject({ current: '2', createTime: '2023-01-09' });
  });

  it('a pull-up still on its way when another day is chosen adds nothing of the old day', async () => {
    const { deps, queries, pickers } = faultLog(150);
    const slow = deps.api.exceptionLogList;
    let release: (() => void) | undefined;
    deps.api.exceptionLogList = async (current, size, id, createTime) => {
      // Holds back page 2 of the first day alone; the new day's requests pass straight through.
      if (current === 2 && createTime === '2024-05-03') {
        await new Promise<void>((r) => {
          release = r;
        });
      }
      return slow(current, size, id, createTime);
    };
    const logic = new ExceptionLogLogic(deps, 's1');
    await logic.init();
    const pending = logic.getLoading();
    logic.showDatePicker();
    pickers[0].onDate(new Date(2023, 0, 9));
    await vi.waitFor(() => expect(queries.at(-1)).toMatchObject({ current: '1', createTime: '2023-01-09' }));
    await vi.waitFor(() => expect(release).toBeDefined());
    release?.();
    await pending;
    // The 50 late rows would have made this 150.
    expect(logic.records).toHaveLength(100);
    await logic.getLoading();
    expect(queries.at(-1)).toMatchObject({ current: '2', createTime: '2023-01-09' });
    expect(logic.records).toHaveLength(150);
  });

  it('a pull-up answered after a pull-down of the same day adds nothing, so no page shows twice', async () => {
    const { deps, queries } = faultLog(250);
    const slow = deps.api.exceptionLogList;
    let release: (() => void) | undefined;
    deps.api.exceptionLogList = async (current, size, id, createTime) => {
      // Just the first request for page 2 is held. Once `release` is set, the repeated one goes
      // through.
      if (current === 2 && release === undefined) {
        await new Promise<void>((r) => {
          release = r;
        });
      }
      return slow(current, size, id, createTime);
    };
    const logic = new ExceptionLogLogic(deps, 's1');
    await logic.init();
    const pending = logic.getLoading();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The day stays the same, so comparing dates could not expose the late page; the count of
    // refreshes does.
    await logic.getRefreshDate();
    release?.();
    await pending;
    expect(logic.records).toHaveLength(100);
    await logic.getLoading();
    expect(queries.at(-1)).toMatchObject({ current: '2' });
    expect(logic.records).toHaveLength(200);
    // 200 distinct times among 200 rows prove that page 2 was added once.
    expect(new Set(logic.records.map((r) => r.deviceDateTime)).size).toBe(200);
  });

  it('a failed refresh keeps the rows and ends the indicator', async () => {
    const { deps, state } = faultLog(3);
    const logic = new ExceptionLogLogic(deps, 's1');
    await logic.init();
    state.fail = true;
    await logic.getRefreshDate();
    expect(logic.records).toHaveLength(3);
    // The pull-down indicator must end even though the request failed.
    expect(logic.refreshController.header).toBe('completed');
  });
});

/*
 * Checks the date picker's limits against a fixed "today", so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { clampDate, wheelRanges } from './tol_date_picker';

/**
 * Months count from zero, so this is 3 May 2024. The afternoon hour shows that the upper limit
 * falls back to midnight.
 */
const today = new Date(2024, 4, 3, 15, 0, 0);

describe('date picker limits', () => {
  it.each([
    [new Date(1987, 11, 31), new Date(1988, 0, 1)],
    [new Date(2030, 0, 1), new Date(2024, 4, 3)],
    [new Date(2023, 0, 9, 22, 5), new Date(2023, 0, 9)],
  ])('%s is clamped to %s', (d, expected) => {
    expect(clampDate(d, today).getTime()).toBe(expected.getTime());
  });

  it('offers years from 1988, and no month or day after today', () => {
    const thisMonth = wheelRanges(new Date(2024, 4, 1), today);
    expect(thisMonth.years[0]).toBe(1988);
    expect(thisMonth.years.at(-1)).toBe(2024);
    expect(thisMonth.months).toEqual([1, 2, 3, 4, 5]);
    expect(thisMonth.days).toEqual([1, 2, 3]);
    const leap = wheelRanges(new Date(2020, 1, 10), today);
    expect(leap.months).toHaveLength(12);
    expect(leap.days).toHaveLength(29);
  });
});

import { describe, expect, it } from 'vitest';
import { CitySize, type TextMetrics } from './city_size';

/** Fixed widths: 10 points per character, 14 high, so every chip is 10 × letters + 52 wide. */
const fixed = (text: string): TextMetrics => ({ width: text.length * 10, height: 14 });
const group = (name: string, ...cities: string[]) => ({ name, listData: cities.map((c) => ({ name: c })) });

// Header 14 + 30 = 44; chip line 14 + 24 = 38.
describe('CitySize offsets', () => {
  it.each([
    { name: 'one chip', width: 300, groups: [group('A', 'Anqing')], offsets: [0, 44 + 38] },
    // 2 chips of 112: 224 fits in 300 …
    { name: 'two chips on one line', width: 300, groups: [group('B', 'Beijin', 'Baoshi')], offsets: [0, 82] },
    // … but not in 200: two lines.
    {
      name: 'two chips that wrap',
      width: 200,
      groups: [group('B', 'Beijin', 'Baoshi')],
      offsets: [0, 44 + 38 * 2],
    },
    {
      name: 'three groups, the middle one wrapping onto three lines',
      width: 150,
      groups: [group('A', 'Aba'), group('C', 'Chengdu', 'Chongqing', 'Changsha'), group('D', 'Dali')],
      offsets: [0, 82, 82 + 44 + 38 * 3, 82 + 44 + 38 * 3 + 82],
    },
    {
      name: 'a group without regions adds no offset',
      width: 300,
      groups: [group('E'), group('F', 'Fuzhou')],
      offsets: [0, 82],
    },
    // A chip wider than the line still starts on the first line.
    { name: 'one chip wider than the line', width: 40, groups: [group('G', 'Guangzhou')], offsets: [0, 82] },
  ])('$name', ({ width, groups, offsets }) => {
    expect(new CitySize(width, groups, fixed).offsets).toEqual(offsets);
  });

  it('offsetAt is undefined past the end', () => {
    const size = new CitySize(300, [group('A', 'Aba')], fixed);
    expect(size.offsetAt(1)).toBe(82);
    expect(size.offsetAt(2)).toBeUndefined();
    expect(size.offsetAt(-1)).toBeUndefined();
  });
});

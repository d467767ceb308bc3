/*
 * Checks the two pure rules that the photo adapters share: how a picked name becomes a scratch
 * file name, and how preset and picked items merge under a limit. Both run from tables, with album
 * items reduced to their ids.
 */
import { describe, expect, it } from 'vitest';
import { mergeSelection, safeFileName } from '../../photo_picker';
import { memoryAlbumItem } from '../memory';

const item = (id: string) => memoryAlbumItem(id, new Uint8Array());
const ids = (list: { id: string }[]) => list.map((i) => i.id);

describe('scratch file names', () => {
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\a.png', 'a.png'],
    ['dir/', 'photo.jpg'],
    ['..', 'photo.jpg'],
    ['a:b?.jpg', 'a_b_.jpg'],
    ['  spaced.jpg ', 'spaced.jpg'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

// Order matters in these rows: a and b preset, c and d picked, limit 3 drops a, the oldest, and
// keeps b, c, d.
describe('album selection rule', () => {
  it.each([
    { selected: ['a'], picked: ['b'], limit: 5, out: ['a', 'b'] },
    { selected: ['a', 'b'], picked: ['b', 'c'], limit: 5, out: ['a', 'b', 'c'] },
    { selected: ['a', 'b'], picked: ['c', 'd'], limit: 3, out: ['b', 'c', 'd'] },
    { selected: [], picked: ['a', 'b', 'c'], limit: 2, out: ['b', 'c'] },
    { selected: [], picked: ['a'], limit: 0, out: [] },
  ])('$selected + $picked within $limit → $out', ({ selected, picked, limit, out }) => {
    expect(ids(mergeSelection(selected.map(item), picked.map(item), limit))).toEqual(out);
  });
});

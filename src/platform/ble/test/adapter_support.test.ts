import { describe, expect, it } from 'vitest';
import { asError, bytesOf } from '../adapter_support';

describe('adapter support', () => {
  it('bytesOf copies only the window a view shows, and later writes to the buffer do not reach it', () => {
    const buffer = Uint8Array.from([9, 1, 2, 3, 9]).buffer;
    const bytes = bytesOf(new DataView(buffer, 1, 3));
    new Uint8Array(buffer).fill(0);
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a text', 'GATT 133', 'GATT 133'],
    ['a number', 8, '8'],
    ['nothing', undefined, 'undefined'],
  ])('asError wraps %s in an Error with its text', (_name, thrown, message) => {
    const e = asError(thrown);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(message);
  });

  it('asError hands an Error on as it is', () => {
    const original = new TypeError('gone');
    expect(asError(original)).toBe(original);
  });
});

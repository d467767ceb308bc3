// The directory photo store: keys cannot leave it, writes are all or nothing, a missing photo is undefined.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DirectoryPhotoStore } from '../src/files/directory_photo_store.js';

let dir: string;
let store: DirectoryPhotoStore;
// The store's root is a subfolder that is not made here. A key that climbed one step out would
// land in dir, where a test can see it and the cleanup removes it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tol-photo-store-'));
  store = new DirectoryPhotoStore(join(dir, 'photos'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('directory photo store', () => {
  it('keeps, reads, streams and removes a photo by key', async () => {
    const key = 'tolvaren-portable/202605/0b7e.jpg';
    await store.put(key, Buffer.from('photo bytes'));
    expect((await store.get(key))?.toString()).toBe('photo bytes');
    // The stream is undefined for a missing photo, hence the guard before it is read to its end.
    const s = await store.stream(key);
    expect(s && (await text(s))).toBe('photo bytes');
    // Writing to a key in use replaces the photo.
    await store.put(key, Buffer.from('replaced'));
    expect((await store.get(key))?.toString()).toBe('replaced');
    await store.remove(key);
    expect(await store.get(key)).toBeUndefined();
    expect(await store.stream(key)).toBeUndefined();
    // Removing a photo that is already gone must resolve quietly, so a removal can be repeated.
    await store.remove(key);
  });

  it.each([
    ['a parent step', '../outside.jpg'],
    ['a parent step inside', 'a/../../outside.jpg'],
    ['an absolute path', '/etc/passwd'],
    ['a hidden name', 'a/.hidden'],
    ['an empty segment', 'a//b.jpg'],
    ['a backslash', 'a\\..\\b.jpg'],
    ['nothing', ''],
  ])('refuses a key with %s, reading and writing', async (_n, key) => {
    // Each operation has to check the key for itself, so all three are tried with the same one.
    await expect(store.put(key, Buffer.from('x'))).rejects.toThrow(/not a photo key/);
    await expect(store.get(key)).rejects.toThrow(/not a photo key/);
    await expect(store.remove(key)).rejects.toThrow(/not a photo key/);
    // The only entry is the store's own folder: '../outside.jpg' would have appeared beside it.
    expect(readdirSync(dir)).toEqual(['photos']);
  });

  it('leaves nothing behind when a write fails', async () => {
    // A folder where the photo should go: the write gets as far as its temporary file, then fails.
    mkdirSync(join(dir, 'photos', 'taken', 'x.jpg'), { recursive: true });
    await expect(store.put('taken/x.jpg', Buffer.from('x'))).rejects.toThrow();
    // The one entry is the folder made above; a temporary file left over from the failed write
    // would be a second.
    expect(readdirSync(join(dir, 'photos', 'taken'))).toEqual(['x.jpg']);
    // A file where the key needs a folder.
    writeFileSync(join(dir, 'photos', 'file'), 'a file');
    await expect(store.put('file/x.jpg', Buffer.from('x'))).rejects.toThrow();
    // A path that runs through a file counts as a missing photo when read, although writing to it
    // is an error.
    expect(await store.get('file/x.jpg')).toBeUndefined();
  });
});

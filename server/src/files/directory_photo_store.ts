// The photo store as a directory (TOL_FILES_DIR), which several nodes may share (NFS or the like). A photo is
// written under a temporary name and renamed into place, so another node never serves half of one.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { checkPhotoKey, type PhotoStore } from './photo_store.js';

function missing(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class DirectoryPhotoStore implements PhotoStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private path(key: string): string {
    checkPhotoKey(key);
    return join(this.dir, key);
  }

  async put(key: string, data: Buffer): Promise<void> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true });
    // A dot name: never a valid key, so never served or listed as a photo while it is being written.
    const temp = join(dirname(path), `.${randomBytes(8).toString('hex')}.tmp`);
    try {
      await writeFile(temp, data, { flag: 'wx' });
      await rename(temp, path);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(key));
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  async stream(key: string): Promise<Readable | undefined> {
    try {
      // Opened first: a photo removed meanwhile is a clean "not there", not a stream that fails half way.
      const handle = await open(this.path(key), 'r');
      return handle.createReadStream();
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }
}

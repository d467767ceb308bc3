// Where stored photos and thumbnails live, by key ("container/yyyymm/uuid.ext"). Routes and housekeeping speak
// this port only, so every node can share one store: a directory today, an object store behind the same port
// later.
import type { Readable } from 'node:stream';

export interface PhotoStore {
  /** Stores `data` under `key`; readers on any node see all of it or nothing. */
  put(key: string, data: Buffer): Promise<void>;
  /** The stored bytes, or undefined when nothing is stored under `key`. */
  get(key: string): Promise<Buffer | undefined>;
  /** The stored bytes as a stream, or undefined when nothing is stored under `key`. */
  stream(key: string): Promise<Readable | undefined>;
  /** Removes what is stored under `key`; nothing stored is no error. */
  remove(key: string): Promise<void>;
}

/** Keys are relative paths of plain names: nothing can climb out of a store or name a hidden file. */
const KEY = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*(\/[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*)*$/;
const MAX_KEY_LENGTH = 512;

export function checkPhotoKey(key: string): void {
  if (key.length > MAX_KEY_LENGTH || !KEY.test(key))
    throw new Error(`not a photo key: ${JSON.stringify(key)}`);
}

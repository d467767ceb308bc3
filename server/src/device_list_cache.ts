// Replies of the device list, kept per user while the user's units are unchanged (a version the database's
// triggers bump on any change to them). Building a page costs several times sending a kept one.
import type { Db } from './database.js';

/** Users whose replies are kept at most; the least recently listed go first. */
const MAX_USERS = 2000;

interface Entry {
  version: number;
  replies: Map<string, string>;
}

export class DeviceListCache {
  private readonly users = new Map<number, Entry>();
  private readonly versionOf;

  constructor(db: Db) {
    this.versionOf = db.prepare('SELECT version FROM device_list_versions WHERE user_id = ?').pluck();
  }

  /** The kept reply for `key` of `userId`, or the one `build` makes (then kept). */
  get(userId: number, key: string, build: () => string): string {
    const version = (this.versionOf.get(userId) as number | undefined) ?? 0;
    let entry = this.users.get(userId);
    if (entry && entry.version !== version) entry = undefined;
    if (entry) {
      // Listed again: now the most recent.
      this.users.delete(userId);
      this.users.set(userId, entry);
    } else {
      entry = { version, replies: new Map() };
      this.users.set(userId, entry);
      if (this.users.size > MAX_USERS) this.users.delete(this.users.keys().next().value as number);
    }
    let reply = entry.replies.get(key);
    if (reply === undefined) {
      reply = build();
      entry.replies.set(key, reply);
    }
    return reply;
  }
}

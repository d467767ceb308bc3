// Replies kept per owner (a user's device list, a unit's fault log) while the owner's data is unchanged: a
// version that the database's triggers bump on every change to it, however it is made. Building a page costs
// several times sending a kept one.
import type { Statement } from 'better-sqlite3';

/** Owners whose replies are kept at most; the least recently asked go first. */
const MAX_OWNERS = 2000;

interface Entry {
  version: number;
  replies: Map<string, string>;
}

export class VersionedReplies {
  private readonly owners = new Map<number, Entry>();

  /** `versionOf` answers the owner's current version (one value) for the owner's id. */
  constructor(private readonly versionOf: Statement) {
    versionOf.pluck();
  }

  /** The kept reply for `key` of `ownerId`, or the one `build` makes (then kept). */
  get(ownerId: number, key: string, build: () => string): string {
    const version = (this.versionOf.get(ownerId) as number | undefined) ?? 0;
    let entry = this.owners.get(ownerId);
    if (entry && entry.version !== version) entry = undefined;
    if (entry) {
      // Asked again: now the most recent.
      this.owners.delete(ownerId);
      this.owners.set(ownerId, entry);
    } else {
      entry = { version, replies: new Map() };
      this.owners.set(ownerId, entry);
      if (this.owners.size > MAX_OWNERS) this.owners.delete(this.owners.keys().next().value as number);
    }
    let reply = entry.replies.get(key);
    if (reply === undefined) {
      reply = build();
      entry.replies.set(key, reply);
    }
    return reply;
  }
}

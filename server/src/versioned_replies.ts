// Replies kept per owner (a user's device list, a unit's fault log) while the owner's data is unchanged: a
// version that the database's triggers bump on every change to it, however it is made. Building a page costs
// several times sending a kept one. Callers read the version in the query that checks the request anyway
// (the session, the unit's owner), so a kept reply costs no query of its own.

/** Owners whose replies are kept at most; the least recently asked go first. */
const MAX_OWNERS = 2000;

interface Entry {
  version: number;
  replies: Map<string, string>;
}

export class VersionedReplies {
  private readonly owners = new Map<number, Entry>();

  /**
   * The kept reply for `key` of `ownerId` at the owner's current `version`, or the one `build` makes (then
   * kept). The version must be read before building: a change made while building bumps it past the one kept.
   */
  async get(ownerId: number, version: number, key: string, build: () => Promise<string>): Promise<string> {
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
      reply = await build();
      // Kept only while the entry is still the owner's current one (another request may have replaced it).
      if (this.owners.get(ownerId) === entry) entry.replies.set(key, reply);
    }
    return reply;
  }
}

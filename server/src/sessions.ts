// Ending sessions: sign-out, a refresh exchange, a password reset, a contact change and account deletion all
// come here, so that a token and the broker sessions signed in with it always end together.
import type { CloudContext } from './cloud_context.js';
import type { SessionSelector } from './token_store.js';

/** Removes the selected sessions' tokens and closes the broker connections signed in with their access tokens. */
export function endSessions(ctx: CloudContext, which: SessionSelector): void {
  let ends: (accessTokenHash: string) => boolean;
  if (which.only !== undefined) {
    const ended = ctx.tokens.accessHashes(which.userId, which.only);
    ends = (h) => ended.has(h);
  } else if (which.except !== undefined) {
    const kept = ctx.tokens.accessHashes(which.userId, which.except);
    ends = (h) => !kept.has(h);
  } else {
    ends = () => true;
  }
  ctx.tokens.remove(which);
  ctx.notifier.endSessions?.(which.userId, ends);
}

// Ending sessions: sign-out, a refresh exchange, a password reset, a contact change and account deletion all
// come here, so that a token and the broker sessions signed in with it always end together.
import type { CloudContext, SessionEnd } from './cloud_context.js';
import type { SessionSelector } from './token_store.js';

/** Removes the selected sessions' tokens and closes the broker connections signed in with their access tokens. */
export function endSessions(ctx: CloudContext, which: SessionSelector): void {
  // The broker connections are named by access-token hash, found before the tokens go.
  const end: SessionEnd = { userId: which.userId };
  if (which.only !== undefined) end.ended = [...ctx.tokens.accessHashes(which.userId, which.only)];
  else if (which.except !== undefined) end.kept = [...ctx.tokens.accessHashes(which.userId, which.except)];
  ctx.tokens.remove(which);
  ctx.notifier.endSessions?.(end);
}

/** Whether `end` closes a connection signed in with the access token of this hash. */
export function endsSession(end: SessionEnd, accessTokenHash: string): boolean {
  if (end.ended) return end.ended.includes(accessTokenHash);
  if (end.kept) return !end.kept.includes(accessTokenHash);
  return true;
}

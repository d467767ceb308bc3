// Ending sessions: sign-out, a refresh exchange, a password reset, a contact change and account deletion all
// come here, so that a token and the broker sessions signed in with it always end together.
import type { CloudContext, SessionEnd } from './cloud_context.js';
import type { Queries } from './storage/storage.js';
import type { SessionSelector } from './token_store.js';

/**
 * Removes the selected sessions' tokens through `q` (a transaction's queries, when the change that ends them is
 * one) and answers the call that closes the broker connections signed in with their access tokens: make it
 * once `q`'s work has committed, so a change that rolls back (or runs again) closes nothing early.
 */
export async function dropSessions(
  ctx: CloudContext,
  which: SessionSelector,
  q: Queries,
): Promise<() => void> {
  // The broker connections are named by access-token hash, found before the tokens go.
  const end: SessionEnd = { userId: which.userId };
  if (which.only !== undefined) end.ended = [...(await ctx.tokens.accessHashes(which.userId, which.only, q))];
  else if (which.except !== undefined)
    end.kept = [...(await ctx.tokens.accessHashes(which.userId, which.except, q))];
  await ctx.tokens.remove(which, q);
  return () => ctx.notifier.endSessions?.(end);
}

/** Removes the selected sessions' tokens and closes the broker connections signed in with their access tokens. */
export async function endSessions(ctx: CloudContext, which: SessionSelector): Promise<void> {
  const close = await ctx.storage.transaction((tx) => dropSessions(ctx, which, tx));
  close();
}

/** Whether `end` closes a connection signed in with the access token of this hash. */
export function endsSession(end: SessionEnd, accessTokenHash: string): boolean {
  if (end.ended) return end.ended.includes(accessTokenHash);
  if (end.kept) return !end.kept.includes(accessTokenHash);
  return true;
}

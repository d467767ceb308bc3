// What a failed statement means, whichever engine refused it.

function codeOf(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** A unique key or primary key already held by another row. */
export function isUniqueViolation(e: unknown): boolean {
  const code = codeOf(e);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** PostgreSQL refused a transaction for a conflict with a concurrent one; running it again can succeed. */
export function isConflictRetry(e: unknown): boolean {
  const code = codeOf(e);
  // serialization_failure, deadlock_detected
  return code === '40001' || code === '40P01';
}

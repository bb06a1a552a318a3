// What to do with failures nobody can act on, and how to word the ones a person reads.

/** Runs a call whose outcome does not matter: neither a throw nor a rejection escapes. */
export function ignoreFailure(call: () => unknown): void {
  try {
    const result = call();
    if (typeof (result as PromiseLike<unknown> | null)?.then === 'function')
      Promise.resolve(result).catch(() => {});
  } catch {
    // ignored on purpose
  }
}

/** A failure's own message, or the fallback (else the failure as text) when it carries none. */
export function errorMessage(err: unknown, fallback?: string): string {
  if (err instanceof Error && err.message) return err.message;
  return fallback ?? String(err);
}

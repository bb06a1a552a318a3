/** The map without one key; the same map when the key is absent, so readers see no change. */
export function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/** Runs a call whose outcome does not matter; neither a throw nor a rejection escapes. */
export function ignoreFailure(call: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(call()).catch(() => {});
  } catch {
    // ignored on purpose
  }
}

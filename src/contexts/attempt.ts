/** Runs a platform call whose outcome does not matter; a throw or a rejection is ignored. */
export function attempt(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // ignored by design
  }
}

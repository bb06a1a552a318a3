/** A failure as one line of the log: its message, or the failure as text. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

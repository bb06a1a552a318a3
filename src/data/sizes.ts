/** Decimal units: "1.23 GB" from a billion bytes up, else whole "MB". */
export function formatBytes(bytes: number | null | undefined): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (value >= 1_000_000_000) return `${(value / 1e9).toFixed(2)} GB`;
  return `${Math.round(value / 1e6)} MB`;
}

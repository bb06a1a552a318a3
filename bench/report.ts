// Small helpers shared by the benchmark parts for summarising runs and printing results.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

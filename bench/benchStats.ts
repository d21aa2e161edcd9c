/** Small statistics and the goal lines the benchmarks print. */

export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

export const us = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;

/** "goal: <text>: met" or "... MISSED", so a run's print shows at once where it stands. */
export function goalLine(text: string, met: boolean): string {
  return `  goal: ${text}: ${met ? 'met' : 'MISSED'}`;
}

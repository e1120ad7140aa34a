// Small helpers shared by the benchmarks: medians of repeated runs, figures printed alike.

export async function medianMs(runs: number, action: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await action();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function ms(value: number): string {
  return value.toFixed(1);
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

/** Median (the mean of the middle two for an even count), min and max of repeated runs. */
export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no runs to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** `key=median key_min=min key_max=max`, for a BENCH line. */
export function benchKeys(key: string, values: number[], digits = 1): string {
  const s = spread(values);
  return `${key}=${s.median.toFixed(digits)} ${key}_min=${s.min.toFixed(digits)} ${key}_max=${s.max.toFixed(digits)}`;
}

/** "median (min–max)" in milliseconds, for the lines under a BENCH line. */
export function msSpread(values: number[]): string {
  const s = spread(values);
  return `${ms(s.median)} ms (${ms(s.min)}–${ms(s.max)})`;
}

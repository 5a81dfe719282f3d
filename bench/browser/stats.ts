// At least seven measured runs after a warm-up; the app and its yardstick take turns so that a
// noisy neighbour on the machine slows both alike.
export const measuredRuns = 7;
export const warmUpRuns = 1;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export interface Paired {
  app: number;
  baseline: number;
}

/** Runs `app` and `baseline` in turn; returns the medians of the measured runs. */
export async function alternate(
  app: () => Promise<number>,
  baseline: () => Promise<number>,
  runs = measuredRuns,
): Promise<Paired> {
  const appValues: number[] = [];
  const baselineValues: number[] = [];
  for (let i = 0; i < warmUpRuns + runs; i += 1) {
    const a = await app();
    const b = await baseline();
    if (i >= warmUpRuns) {
      appValues.push(a);
      baselineValues.push(b);
    }
  }
  return { app: median(appValues), baseline: median(baselineValues) };
}

/** Runs `measure` after a warm-up; returns the median of the measured runs. */
export async function repeat(measure: () => Promise<number>, runs = measuredRuns): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < warmUpRuns + runs; i += 1) {
    const value = await measure();
    if (i >= warmUpRuns) values.push(value);
  }
  return median(values);
}

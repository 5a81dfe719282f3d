// At least seven measured runs after a warm-up; each bench lets the app and its yardstick take turns,
// so that a noisy neighbour on the machine slows both alike.
export const measuredRuns = 7;
export const warmUpRuns = 1;
// Cold-start ratios are taken per round, on starts made back to back: a ratio of nine or more rounds holds
// still where a yardstick's own median over seven still swings by a fifth. Nine: each round takes about five
// seconds, and the whole bench must stay within ten minutes.
export const pairedRounds = 9;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

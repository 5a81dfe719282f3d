/** What a row must reach: a bound on its value, or on its ratio to one of its yardsticks. */
export interface Target {
  at: 'most' | 'least';
  limit: number;
  /** Absent: the bound is on the value itself, in the row's unit. */
  of?: 'baseline' | 'peer';
}

/** One line of the bench table. The yardsticks are measured in the same run, in the same unit. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The row's yardstick: a bare React page, the parser on the main thread, a bare Fastify route... */
  baseline?: number;
  /** Cold start only: the stock-shaped Ionic React tabs app. */
  peer?: number;
  /**
   * The median of the rounds' own ratios, where each round measured the row and its yardstick back to back;
   * given, it is the row's ratio in place of value / yardstick, which a yardstick's swing between rounds moves.
   */
  ratios?: Partial<Record<NonNullable<Target['of']>, number>>;
  target?: Target;
}

export const atMost = (limit: number, of?: Target['of']): Target => ({ at: 'most', limit, of });
export const atLeast = (limit: number, of?: Target['of']): Target => ({ at: 'least', limit, of });

/** The row's value over the named yardstick, when it has one to divide by. */
export function ratioTo(row: BenchRow, of: NonNullable<Target['of']>): number | undefined {
  const paired = row.ratios?.[of];
  if (paired !== undefined) return paired;
  const yardstick = row[of];
  return yardstick === undefined || yardstick <= 0 ? undefined : row.value / yardstick;
}

/** Whether the row reaches its target; undefined for a row without one. */
export function targetMet(row: BenchRow): boolean | undefined {
  const { target } = row;
  if (!target) return undefined;
  // A ratio to a yardstick that was not measured cannot be said to be met.
  const measured = target.of === undefined ? row.value : ratioTo(row, target.of);
  if (measured === undefined) return false;
  return target.at === 'most' ? measured <= target.limit : measured >= target.limit;
}

const yardstickNames = { baseline: 'baseline', peer: 'Ionic peer' } as const;

export function targetLabel(target: Target, unit: string): string {
  const bound = target.at === 'most' ? '<=' : '>=';
  const limit = target.limit.toLocaleString('en-US');
  return target.of === undefined
    ? `${bound} ${limit} ${unit}`
    : `${bound} ${limit}x ${yardstickNames[target.of]}`;
}

import { describe, expect, it } from 'vitest';
import { allocationSum } from './allocationRows';

const rows = (...percents: string[]) => percents.map((percent) => ({ label: 'x', percent }));

describe('allocationSum', () => {
  it.each([
    [['70', '30'], 100],
    // Sums that floating point misses: 0.1 + 0.2 and thirds to two places.
    [['0.1', '0.2', '99.7'], 100],
    [['33.33', '33.33', '33.34'], 100],
    [['33.33', '33.33', '33.33'], 99.99],
    // An empty or unreadable field counts as nothing rather than spoiling the sum.
    [['', 'abc', '50'], 50],
  ])('%j sums to %d', (percents, sum) => {
    expect(allocationSum(rows(...percents))).toBe(sum);
  });
});

/*
 * Checks that a read time gains its date, then its year, the further back it lies.
 */
import { describe, expect, it } from 'vitest';
import { readTime } from './readTime';

describe('readTime', () => {
  // Built from local parts, as readTime reads them, so the machine's zone doesn't matter; month 11
  // is December.
  const now = new Date(2026, 11, 21, 9, 30).getTime();
  it.each([
    ['earlier today', new Date(2026, 11, 21, 8, 5), '08:05'],
    ['just after midnight today', new Date(2026, 11, 21, 0, 1), '00:01'],
    ['yesterday evening', new Date(2026, 11, 20, 22, 42), 'Dec 20, 22:42'],
    ['a year before', new Date(2025, 11, 21, 9, 30), 'Dec 21, 2025, 09:30'],
  ])('%s reads as %s', (_case, at, expected) => {
    expect(readTime(at.getTime(), now)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import type { AttemptTally } from '../repositories/attempt.repository';
import { ATTEMPT_WINDOW_MS, CHANGE_PASSWORD_RULES, SIGN_IN_RULES, secondsToWait } from './attemptRules';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
const none: AttemptTally = { count: 0, oldest: undefined, latest: undefined };
/** `count` checks, the oldest `oldestAgo` and the latest `latestAgo` milliseconds before now. */
const tally = (count: number, oldestAgo: number, latestAgo = 0): AttemptTally => ({
  count,
  oldest: NOW - oldestAgo,
  latest: NOW - latestAgo,
});

describe('secondsToWait', () => {
  it.each([
    ['a first sign-in', SIGN_IN_RULES, none, none, none, undefined],
    [
      'nine failures from one address',
      SIGN_IN_RULES,
      tally(9, MINUTE),
      tally(9, MINUTE),
      tally(9, MINUTE),
      undefined,
    ],
    [
      'ten failures from one address, the oldest 5 minutes ago',
      SIGN_IN_RULES,
      tally(10, 5 * MINUTE),
      tally(10, 5 * MINUTE),
      tally(10, 5 * MINUTE),
      10 * 60,
    ],
    ['that address, for another name', SIGN_IN_RULES, none, tally(3, MINUTE), tally(10, MINUTE), undefined],
    ['the name from a new address below the delays', SIGN_IN_RULES, none, tally(19, MINUTE), none, undefined],
    ['the name at 20 failures, the latest just now', SIGN_IN_RULES, none, tally(20, MINUTE), none, 1],
    [
      'the name at 20 failures, the latest 1 s ago',
      SIGN_IN_RULES,
      none,
      tally(20, MINUTE, 1000),
      none,
      undefined,
    ],
    ['the name at 23 failures, the latest 3 s ago', SIGN_IN_RULES, none, tally(23, MINUTE, 3000), none, 5],
    ['the name at 60 failures: delays stop growing', SIGN_IN_RULES, none, tally(60, MINUTE, 1500), none, 9],
    ['the name at its ceiling', SIGN_IN_RULES, none, tally(100, 14 * MINUTE, MINUTE), none, 60],
    ['an address at its ceiling of names', SIGN_IN_RULES, none, none, tally(100, 2 * MINUTE), 13 * 60],
    [
      'a window just passed',
      SIGN_IN_RULES,
      tally(10, ATTEMPT_WINDOW_MS),
      tally(10, ATTEMPT_WINDOW_MS, MINUTE),
      none,
      undefined,
    ],
    ['an investor at 9 wrong passwords', CHANGE_PASSWORD_RULES, none, tally(9, MINUTE), none, undefined],
    [
      'an investor at 10 wrong passwords, from many addresses',
      CHANGE_PASSWORD_RULES,
      tally(1, MINUTE),
      tally(10, MINUTE),
      tally(1, MINUTE),
      14 * 60,
    ],
  ])('%s', (_label, rules, pair, subject, address, expected) => {
    expect(secondsToWait(rules, { pair, subject, address }, NOW)).toBe(expected);
  });
});

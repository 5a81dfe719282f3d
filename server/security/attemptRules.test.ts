/*
 * Runs secondsToWait over a table of attempt tallies, with the sign-in and the password-change
 * rules. Each row sets the three tallies a check is judged by and whether the device is known,
 * then names the wait in seconds, or undefined when the check may go ahead. Time is a fixed number
 * passed in, so no row depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { AttemptTally } from '../repositories/attempt.repository';
import { ATTEMPT_WINDOW_MS, CHANGE_PASSWORD_RULES, SIGN_IN_RULES, secondsToWait } from './attemptRules';

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;
/**
 * With no oldest or latest time, this tally can produce no wait.
 */
const none: AttemptTally = { count: 0, oldest: undefined, latest: undefined };
/** `count` checks, the oldest `oldestAgo` and the latest `latestAgo` milliseconds before now. */
const tally = (count: number, oldestAgo: number, latestAgo = 0): AttemptTally => ({
  count,
  oldest: NOW - oldestAgo,
  latest: NOW - latestAgo,
});

describe('secondsToWait', () => {
  // As the pair tally, one earlier check is enough to make the source no longer new, so the
  // subject's ceiling and delays apply to it.
  const one = tally(1, MINUTE);
  // Columns after the label: rules, pair, subject, address, known device, expected seconds. Delays
  // double from 20 checks: at 23 the delay is 1000 * 2 ** 3 = 8000 ms, and 3000 ms have passed, so
  // 5 s remain. At 60 it is capped at 10 000 ms, less 1500, and 8.5 s rounds up to 9. A reached
  // limit waits for its oldest check to leave the 15 minutes: oldest 5 minutes ago gives 10 * 60.
  // Where several waits apply, the longest counts.
  it.each([
    ['a first sign-in', SIGN_IN_RULES, none, none, none, false, undefined],
    [
      'nine failures from one address',
      SIGN_IN_RULES,
      tally(9, MINUTE),
      tally(9, MINUTE),
      tally(9, MINUTE),
      false,
      undefined,
    ],
    [
      'ten failures from one address, the oldest 5 minutes ago',
      SIGN_IN_RULES,
      tally(10, 5 * MINUTE),
      tally(10, 5 * MINUTE),
      tally(10, 5 * MINUTE),
      false,
      10 * 60,
    ],
    [
      'those ten, from a known device at that address',
      SIGN_IN_RULES,
      tally(10, 5 * MINUTE),
      tally(10, 5 * MINUTE),
      tally(10, 5 * MINUTE),
      true,
      10 * 60,
    ],
    [
      'that address, for another name',
      SIGN_IN_RULES,
      none,
      tally(3, MINUTE),
      tally(10, MINUTE),
      false,
      undefined,
    ],
    ['the name below the delays', SIGN_IN_RULES, one, tally(19, MINUTE), one, false, undefined],
    ['the name at 20 failures, the latest just now', SIGN_IN_RULES, one, tally(20, MINUTE), one, false, 1],
    [
      'the name at 20 failures, the latest 1 s ago',
      SIGN_IN_RULES,
      one,
      tally(20, MINUTE, 1000),
      one,
      false,
      undefined,
    ],
    [
      'the name at 23 failures, the latest 3 s ago',
      SIGN_IN_RULES,
      one,
      tally(23, MINUTE, 3000),
      one,
      false,
      5,
    ],
    [
      'the name at 60 failures: delays stop growing',
      SIGN_IN_RULES,
      one,
      tally(60, MINUTE, 1500),
      one,
      false,
      9,
    ],
    ['the name at its ceiling', SIGN_IN_RULES, one, tally(100, 14 * MINUTE, MINUTE), one, false, 60],
    [
      'the name at its ceiling, from a new address',
      SIGN_IN_RULES,
      none,
      tally(299, 14 * MINUTE),
      none,
      false,
      undefined,
    ],
    [
      'the name far past it, from a new address',
      SIGN_IN_RULES,
      none,
      tally(300, 14 * MINUTE),
      none,
      false,
      60,
    ],
    [
      'the name far past it, from a known device',
      SIGN_IN_RULES,
      one,
      tally(5000, 14 * MINUTE),
      one,
      true,
      undefined,
    ],
    ['an address at its ceiling of names', SIGN_IN_RULES, none, none, tally(100, 2 * MINUTE), false, 13 * 60],
    [
      'an address at its ceiling of names, from a known device',
      SIGN_IN_RULES,
      none,
      none,
      tally(100, 2 * MINUTE),
      true,
      13 * 60,
    ],
    [
      'a window just passed',
      SIGN_IN_RULES,
      tally(10, ATTEMPT_WINDOW_MS),
      tally(10, ATTEMPT_WINDOW_MS, MINUTE),
      none,
      false,
      undefined,
    ],
    [
      'a token at 9 wrong passwords',
      CHANGE_PASSWORD_RULES,
      tally(9, MINUTE),
      tally(9, MINUTE),
      none,
      false,
      undefined,
    ],
    [
      'a token at 10 wrong passwords',
      CHANGE_PASSWORD_RULES,
      tally(10, MINUTE),
      tally(10, MINUTE),
      none,
      false,
      14 * 60,
    ],
    [
      'a fresh token after another spent 10',
      CHANGE_PASSWORD_RULES,
      none,
      tally(10, MINUTE),
      none,
      false,
      undefined,
    ],
    [
      'an investor at 30 wrong passwords, from many tokens',
      CHANGE_PASSWORD_RULES,
      none,
      tally(30, 2 * MINUTE),
      one,
      false,
      13 * 60,
    ],
  ])('%s', (_label, rules, pair, subject, address, knownDevice, expected) => {
    // toBe tells undefined from 0: a wait that has just run out, as in the row whose window has
    // passed, must come back as undefined.
    expect(secondsToWait(rules, { pair, subject, address }, NOW, knownDevice)).toBe(expected);
  });
});

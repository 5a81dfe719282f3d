import type { RecentAttempts } from '../repositories/attempt.repository';

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

/** How many password checks a window allows; an absent limit does not apply. */
export interface AttemptRules {
  /** One subject from one address. */
  perPair?: number;
  /** One subject from every address. */
  perSubject?: number;
  /** Every subject from one address. */
  perAddress?: number;
  /** From this many checks of one subject on, each next one waits longer after the one before. */
  delaysFrom?: number;
}

/**
 * Ten guesses per user name and address, so that one address cannot lock anyone else out; across addresses
 * a name gets a ceiling ten times higher, reached only through growing delays; and one address may try many
 * names, but not without end.
 */
export const SIGN_IN_RULES: AttemptRules = { perPair: 10, perSubject: 100, perAddress: 100, delaysFrom: 20 };
/** The investor is known here, so the limit is the investor's, from wherever the token is used. */
export const CHANGE_PASSWORD_RULES: AttemptRules = { perSubject: 10 };

const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 10_000;

/** The delay after the latest check once `count` checks are in the window: 1, 2, 4, 8, then 10 s. */
function delayMs(count: number, delaysFrom: number): number {
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - delaysFrom));
}

/**
 * Seconds until one more check is allowed, or undefined when it is allowed now. A limit that is reached
 * opens when the oldest counted check leaves the window (no rule lets a count pass its limit).
 */
export function secondsToWait(rules: AttemptRules, recent: RecentAttempts, now: number): number | undefined {
  const waits: number[] = [];
  const limits = [
    [rules.perPair, recent.pair],
    [rules.perSubject, recent.subject],
    [rules.perAddress, recent.address],
  ] as const;
  for (const [limit, tally] of limits) {
    if (limit !== undefined && tally.count >= limit && tally.oldest !== undefined) {
      waits.push(tally.oldest + ATTEMPT_WINDOW_MS - now);
    }
  }
  const { delaysFrom } = rules;
  if (delaysFrom !== undefined && recent.subject.count >= delaysFrom && recent.subject.latest !== undefined) {
    waits.push(recent.subject.latest + delayMs(recent.subject.count, delaysFrom) - now);
  }
  const longest = Math.max(0, ...waits);
  return longest > 0 ? Math.ceil(longest / 1000) : undefined;
}

import type { RecentAttempts } from '../repositories/attempt.repository';

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

/** How many password checks a window allows; an absent limit does not apply. */
export interface AttemptRules {
  /** One subject from one source (the address of a sign-in, the token of a password change). */
  perPair?: number;
  /** One subject from every address. */
  perSubject?: number;
  /** Every subject from one address. */
  perAddress?: number;
  /** From this many checks of one subject on, each next one waits longer after the one before. */
  delaysFrom?: number;
  /**
   * A source with no checks of its own for the subject in the window is spared the per-subject ceiling and
   * delays until the subject has this many: guesses from elsewhere do not lock its owner out.
   */
  newSourcesUntil?: number;
}

/**
 * Ten guesses per user name and address, so that one address cannot lock anyone else out; across addresses
 * a name gets a ceiling ten times higher, reached only through growing delays, which hold only for addresses
 * that have guessed at it themselves until the name has had 300 checks (no person types that many); and one
 * address may try many names, but not without end.
 */
export const SIGN_IN_RULES: AttemptRules = {
  perPair: 10,
  perSubject: 100,
  perAddress: 100,
  delaysFrom: 20,
  newSourcesUntil: 300,
};
/**
 * Ten wrong current passwords per token, and thirty per investor from all tokens: a stolen token spends its own
 * ten, and the owner, signed in afresh, still has a share of its own.
 */
export const CHANGE_PASSWORD_RULES: AttemptRules = { perPair: 10, perSubject: 30 };

const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 10_000;

/** The delay after the latest check once `count` checks are in the window: 1, 2, 4, 8, then 10 s. */
function delayMs(count: number, delaysFrom: number): number {
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - delaysFrom));
}

/** Whether the per-subject ceiling and delays hold for this check (see `newSourcesUntil`). */
function subjectWideApplies(rules: AttemptRules, recent: RecentAttempts, knownDevice: boolean): boolean {
  if (knownDevice) return false;
  const { newSourcesUntil } = rules;
  return newSourcesUntil === undefined || recent.pair.count > 0 || recent.subject.count >= newSourcesUntil;
}

/**
 * Seconds until one more check is allowed, or undefined when it is allowed now. A limit that is reached
 * opens when the oldest counted check leaves the window (no rule lets a count pass its limit, but for the
 * subject's, which new sources and known devices may take past it). A known device (one the subject signed in
 * on lately) is never held back by the subject's count from elsewhere.
 */
export function secondsToWait(
  rules: AttemptRules,
  recent: RecentAttempts,
  now: number,
  knownDevice = false,
): number | undefined {
  const waits: number[] = [];
  const subjectWide = subjectWideApplies(rules, recent, knownDevice);
  const limits = [
    [rules.perPair, recent.pair],
    [subjectWide ? rules.perSubject : undefined, recent.subject],
    [rules.perAddress, recent.address],
  ] as const;
  for (const [limit, tally] of limits) {
    if (limit !== undefined && tally.count >= limit && tally.oldest !== undefined) {
      waits.push(tally.oldest + ATTEMPT_WINDOW_MS - now);
    }
  }
  const { delaysFrom } = rules;
  if (
    subjectWide &&
    delaysFrom !== undefined &&
    recent.subject.count >= delaysFrom &&
    recent.subject.latest !== undefined
  ) {
    waits.push(recent.subject.latest + delayMs(recent.subject.count, delaysFrom) - now);
  }
  const longest = Math.max(0, ...waits);
  return longest > 0 ? Math.ceil(longest / 1000) : undefined;
}

import { ATTEMPT_SCOPES } from '../db/schema';
import type { DatabasePort } from '../db/port';
import { HttpError } from '../httpError';
import { insertAttempt, recentAttempts } from '../repositories/attempt.repository';
import type { AttemptKey } from '../repositories/attempt.repository';
import { ATTEMPT_WINDOW_MS, CHANGE_PASSWORD_RULES, SIGN_IN_RULES, secondsToWait } from './attemptRules';
import { OneAtATime } from './oneAtATime';

export interface CountedAttempt {
  /** An attempt whose password was right, or whose check never ran, is deleted again (`deleteAttempt`). */
  id: number;
  /** Checks of this scope counted from the client's address in the window, before this one. */
  fromAddress: number;
}

const rulesOf = {
  [ATTEMPT_SCOPES.signIn]: SIGN_IN_RULES,
  [ATTEMPT_SCOPES.changePassword]: CHANGE_PASSWORD_RULES,
  [ATTEMPT_SCOPES.staffSignIn]: SIGN_IN_RULES,
} as const;

const refusalOf = {
  [ATTEMPT_SCOPES.signIn]: 'failed sign-ins',
  [ATTEMPT_SCOPES.changePassword]: 'wrong passwords',
  [ATTEMPT_SCOPES.staffSignIn]: 'failed sign-ins',
};

function inWords(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * Counts password checks before they run, in the database so that every process and a restart see them; one
 * per database port, shared by the server's routes and the admin command's sign-in.
 */
export class AttemptCounter {
  readonly #port: DatabasePort;
  readonly #queued = new OneAtATime();

  constructor(port: DatabasePort) {
    this.#port = port;
  }

  /** Counts one check of `key`; refuses with 429 and Retry-After when a limit is reached. */
  count(key: AttemptKey, knownDevice = false): Promise<CountedAttempt> {
    const { scope, subject, address } = key;
    // Counted and recorded under the subject's and the address's locks, so that a burst, over any number
    // of processes, is counted one after the other: the subject first, and no one waits for a subject
    // while holding an address, so no two wait for each other. Within the process they queue first.
    const keys = [`${scope}:subject:${subject}`, `${scope}:address:${address}`] as const;
    return this.#queued.run(keys[0], () =>
      this.#queued.run(keys[1], () =>
        this.#port.db.transaction().execute(async (trx) => {
          await this.#port.serialize(trx, keys);
          const now = Date.now();
          const recent = await recentAttempts(trx, key, now - ATTEMPT_WINDOW_MS);
          const wait = secondsToWait(rulesOf[scope], recent, now, knownDevice);
          if (wait !== undefined) {
            throw new HttpError(429, `Too many ${refusalOf[scope]}; try again in ${inWords(wait)}`, wait);
          }
          return { id: await insertAttempt(trx, key, now), fromAddress: recent.address.count };
        }),
      ),
    );
  }
}

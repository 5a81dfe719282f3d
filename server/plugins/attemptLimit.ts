import fp from 'fastify-plugin';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { ATTEMPT_SCOPES } from '../db/schema';
import type { AttemptScope } from '../db/schema';
import { HttpError } from '../httpError';
import { deleteAttemptsBefore, insertAttempt, recentAttempts } from '../repositories/attempt.repository';
import { OneAtATime } from '../security/oneAtATime';
import {
  ATTEMPT_WINDOW_MS,
  CHANGE_PASSWORD_RULES,
  SIGN_IN_RULES,
  secondsToWait,
} from '../security/attemptRules';

declare module 'fastify' {
  interface FastifyInstance {
    attemptLimit: AttemptLimit;
  }
}

export interface CountOptions {
  /** What the per-pair limit pairs the subject with; by default the client's address. */
  source?: string;
  /** A device the subject signed in on lately (see attemptRules). */
  knownDevice?: boolean;
}

export interface CountedAttempt {
  /** An attempt whose password was right, or whose check never ran, is deleted again (`deleteAttempt`). */
  id: number;
  /** Checks of this scope counted from the client's address in the window, before this one. */
  fromAddress: number;
}

export interface AttemptLimit {
  /**
   * Counts one password check before it runs, in the database so that every process and a restart see it;
   * refuses with 429 and Retry-After when a limit is reached.
   */
  count(
    request: FastifyRequest,
    scope: AttemptScope,
    subject: string,
    options?: CountOptions,
  ): Promise<CountedAttempt>;
}

const rulesOf = {
  [ATTEMPT_SCOPES.signIn]: SIGN_IN_RULES,
  [ATTEMPT_SCOPES.changePassword]: CHANGE_PASSWORD_RULES,
} as const;

const refusalOf = {
  [ATTEMPT_SCOPES.signIn]: 'failed sign-ins',
  [ATTEMPT_SCOPES.changePassword]: 'wrong passwords',
};

const PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** The client's address as the limits count it: IPv6 clients usually hold a whole /64, so it counts as one. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** A user name as the limit counts it: case variants and surrounding blanks share one budget. */
export function foldUserName(userName: string): string {
  return userName.trim().normalize('NFC').toLowerCase();
}

function inWords(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export default fp(
  async (app) => {
    const queued = new OneAtATime();
    app.decorate('attemptLimit', {
      count(request, scope, subject, options = {}) {
        const address = clientAddress(request);
        const key = { scope, subject, address, source: options.source ?? address };
        // Counted and recorded under the subject's and the address's locks, so that a burst, over any number
        // of processes, is counted one after the other: the subject first, and no one waits for a subject
        // while holding an address, so no two wait for each other. Within the process they queue first.
        const keys = [`${scope}:subject:${subject}`, `${scope}:address:${address}`] as const;
        return queued.run(keys[0], () =>
          queued.run(keys[1], () =>
            app.db.transaction().execute(async (trx) => {
              await app.database.serialize(trx, keys);
              const now = Date.now();
              const recent = await recentAttempts(trx, key, now - ATTEMPT_WINDOW_MS);
              const wait = secondsToWait(rulesOf[scope], recent, now, options.knownDevice);
              if (wait !== undefined) {
                throw new HttpError(429, `Too many ${refusalOf[scope]}; try again in ${inWords(wait)}`, wait);
              }
              return { id: await insertAttempt(trx, key, now), fromAddress: recent.address.count };
            }),
          ),
        );
      },
    } satisfies AttemptLimit);

    const purge = setInterval(() => {
      deleteAttemptsBefore(app.db, Date.now() - ATTEMPT_WINDOW_MS).catch((error: unknown) =>
        app.log.error({ err: error }, 'attempt purge failed'),
      );
    }, PURGE_INTERVAL_MS);
    purge.unref();
    app.addHook('onClose', async () => clearInterval(purge));
  },
  { name: 'attempt-limit', dependencies: ['database'] },
);

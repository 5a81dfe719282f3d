import fp from 'fastify-plugin';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { AttemptScope } from '../db/schema';
import { deleteAttemptsBefore } from '../repositories/attempt.repository';
import { AttemptCounter } from '../security/attemptCounter';
import type { CountedAttempt } from '../security/attemptCounter';
import { ATTEMPT_WINDOW_MS } from '../security/attemptRules';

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

export interface AttemptLimit {
  /** The counter itself, for the staff services, which count apart from a request. */
  counter: AttemptCounter;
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

const PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** The client's address as the limits count it: IPv6 clients usually hold a whole /64, so it counts as one. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** A user name as the limit counts it: case variants and surrounding blanks share one budget. */
export function foldUserName(userName: string): string {
  return userName.trim().normalize('NFC').toLowerCase();
}

export default fp(
  async (app) => {
    const counter = new AttemptCounter(app.database);
    app.decorate('attemptLimit', {
      counter,
      count(request, scope, subject, options = {}) {
        const address = clientAddress(request);
        return counter.count(
          { scope, subject, address, source: options.source ?? address },
          options.knownDevice,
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

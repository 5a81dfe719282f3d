import fp from 'fastify-plugin';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    loginLimit: LoginLimit;
  }
}

export interface LoginLimit {
  /** True once the client's address or the body's UserName has used up its failures in the window. */
  isBlocked(request: FastifyRequest): Promise<boolean>;
  recordFailure(request: FastifyRequest): Promise<void>;
}

export const MAX_FAILED_SIGN_INS = 10;
const WINDOW_MS = 15 * 60 * 1000;

/** The user name a sign-in is for, folded so that case variants share one budget. */
function userKey(request: FastifyRequest): string {
  const body = request.body;
  const name = typeof body === 'object' && body !== null && 'UserName' in body ? body.UserName : undefined;
  return `user:${typeof name === 'string' ? name.trim().toLowerCase() : ''}`;
}

export default fp(
  async (app) => {
    // Counts only failed sign-ins: a limiter is consulted without consuming, and consumed on failure.
    // A large store, so that a spray of made-up user names cannot push a real counter out of it early.
    await app.register(rateLimit, {
      global: false,
      max: MAX_FAILED_SIGN_INS,
      timeWindow: WINDOW_MS,
      cache: 100_000,
    });
    const byAddress = app.createRateLimit({
      keyGenerator: (request) => `address:${normalizeIP(request.ip)}`,
    });
    const byUser = app.createRateLimit({ keyGenerator: userKey });

    app.decorate('loginLimit', {
      async isBlocked(request) {
        const [address, user] = await Promise.all([
          byAddress(request, { increment: false }),
          byUser(request, { increment: false }),
        ]);
        return (!address.isAllowed && address.remaining === 0) || (!user.isAllowed && user.remaining === 0);
      },
      async recordFailure(request) {
        await Promise.all([byAddress(request), byUser(request)]);
      },
    } satisfies LoginLimit);
  },
  { name: 'login-limit' },
);

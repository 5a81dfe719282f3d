import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../httpError';
import { deleteExpiredTokens, findSession, insertToken } from '../repositories/token.repository';
import type { Session } from '../repositories/token.repository';
import { hashToken, newToken } from '../security/token';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook for every route that needs a signed-in investor. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    issueToken: (userId: number) => Promise<IssuedToken>;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

export interface IssuedToken {
  token: string;
  /** Unix time in seconds. */
  expiresAt: number;
}

export interface AuthPluginOptions {
  tokenTtlSeconds: number;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;
// Tokens are never revoked before they expire, so a cached session stays right until its own expiry.
const CACHE_LIMIT = 10_000;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new HttpError(401, 'Not signed in');
  return request.session;
}

export default fp<AuthPluginOptions>(
  async (app, options) => {
    const cache = new Map<string, Session>();

    function remember(tokenHash: string, session: Session): void {
      if (cache.size >= CACHE_LIMIT) {
        const oldest = cache.keys().next();
        if (!oldest.done) cache.delete(oldest.value);
      }
      cache.set(tokenHash, session);
    }

    async function lookUp(tokenHash: string): Promise<Session | undefined> {
      const now = nowSeconds();
      const cached = cache.get(tokenHash);
      if (cached) {
        if (cached.expiresAt > now) return cached;
        cache.delete(tokenHash);
        return undefined;
      }
      const session = await findSession(app.db, tokenHash, now);
      if (session) remember(tokenHash, session);
      return session;
    }

    app.decorateRequest('session', null);

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      const session = match?.[1] ? await lookUp(hashToken(match[1])) : undefined;
      if (!session) throw new HttpError(401, 'Not signed in');
      request.session = session;
    });

    app.decorate('issueToken', async (userId: number): Promise<IssuedToken> => {
      const token = newToken();
      const expiresAt = nowSeconds() + options.tokenTtlSeconds;
      await insertToken(app.db, {
        token_hash: hashToken(token),
        user_id: userId,
        expires_at: expiresAt,
        created_at: new Date().toISOString(),
      });
      return { token, expiresAt };
    });

    const purge = setInterval(() => {
      deleteExpiredTokens(app.db, nowSeconds()).catch((error: unknown) =>
        app.log.error({ err: error }, 'token purge failed'),
      );
    }, PURGE_INTERVAL_MS);
    purge.unref();
    app.addHook('onClose', async () => clearInterval(purge));
  },
  { name: 'auth', dependencies: ['database'] },
);

import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection';
import { readTogether } from '../db/prepared';
import { HttpError } from '../httpError';
import { deleteExpiredTokens, insertToken } from '../repositories/token.repository';
import type { Session } from '../repositories/token.repository';
import { SessionCache } from '../security/sessionCache';
import { hashToken, newToken } from '../security/token';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook for every route that needs a signed-in investor. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /** Issues a token in `db` (a transaction, when the caller has one). */
    issueToken: (db: Db, userId: number) => Promise<IssuedToken>;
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

/** Live tokens one account may hold; signing in once more revokes the oldest. */
export const MAX_LIVE_TOKENS = 20;
// The scheme is case-insensitive (RFC 9110); the token is our own URL-safe text.
const BEARER = /^bearer +([A-Za-z0-9_-]{16,256}) *$/i;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new HttpError(401, 'Not signed in');
  return request.session;
}

export default fp<AuthPluginOptions>(
  async (app, options) => {
    app.decorateRequest('session', null);

    // A token revoked by any process (sign-out, password change) must stop working in all of them at once:
    // the cache keeps a session only while no commit has happened anywhere since it was read.
    const sessions = new SessionCache();
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      const tokenHash = match?.[1] && hashToken(match[1]);
      const session = tokenHash
        ? await readTogether(app.db, (view) => sessions.find(view, tokenHash, nowSeconds()))
        : undefined;
      if (!session) throw new HttpError(401, 'Not signed in');
      request.session = session;
    });

    app.decorate('issueToken', async (db: Db, userId: number): Promise<IssuedToken> => {
      const token = newToken();
      const now = nowSeconds();
      const expiresAt = now + options.tokenTtlSeconds;
      await insertToken(
        db,
        {
          token_hash: hashToken(token),
          user_id: userId,
          expires_at: expiresAt,
          created_at: new Date().toISOString(),
        },
        MAX_LIVE_TOKENS,
        now,
      );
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

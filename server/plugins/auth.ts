import fp from 'fastify-plugin';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db/port';
import { readTogether } from '../db/prepared';
import type { ReadView } from '../db/prepared';
import { HttpError } from '../httpError';
import { deleteExpiredTokens, insertToken } from '../repositories/token.repository';
import type { Session } from '../repositories/token.repository';
import { SessionCache } from '../security/sessionCache';
import { hashToken, newToken } from '../security/token';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * onRequest hook for every data route that needs a signed-in investor: the session is found first of all,
     * and one opened with a one-time password is refused until the investor has chosen their own.
     */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /** As `authenticate`, for the routes of the account itself (sign-out, password change): any session. */
    authenticateAccount: (request: FastifyRequest) => Promise<void>;
    /**
     * onRequest hook for a GET route that reads through `readTogether`: a token this process found a moment ago
     * is only recognised here and confirmed by `signedIn` inside the route's own read, which spares a read
     * transaction of its own; any other is looked up at once, as `authenticate` does. On an engine whose
     * reads keep nothing (PostgreSQL) every token is left to `signedIn`, the one lookup of the request. Such a route sets
     * `attachValidation` and raises `request.validationError` only after `signedIn`, so that a revoked token
     * is still refused before a malformed query is.
     */
    recognise: onRequestHookHandler;
    /** The live session of a request that passed `recognise`, as of `view`; a 401 when it is gone. */
    signedIn: (view: ReadView, request: FastifyRequest) => Promise<Session>;
    /** Issues a token in `db` (a transaction, when the caller has one). */
    issueToken: (db: Db, userId: number) => Promise<IssuedToken>;
  }
  interface FastifyRequest {
    session: Session | null;
    /** The presented token's hash, once `recognise` has passed it. */
    tokenHash: string | null;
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

/** The reply the app reads as "open Change password" rather than as a lost session (a 401 would sign it out). */
export const CHOOSE_OWN_PASSWORD = 'Choose your own password to continue.';

function ownPasswordOnly(session: Session): Session {
  if (session.mustChangePassword) throw new HttpError(403, CHOOSE_OWN_PASSWORD);
  return session;
}

export default fp<AuthPluginOptions>(
  async (app, options) => {
    app.decorateRequest('session', null);
    app.decorateRequest('tokenHash', null);

    // A token revoked by any process (sign-out, password change) must stop working in all of them at once:
    // the cache keeps a session only while no commit has happened anywhere since it was read.
    const sessions = new SessionCache();
    const notSignedIn = () => new HttpError(401, 'Not signed in');
    const presentedHash = (request: FastifyRequest): string | undefined => {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      return token && hashToken(token);
    };
    const findNow = async (tokenHash: string | undefined): Promise<Session> => {
      const session =
        tokenHash && (await readTogether(app.db, (view) => sessions.find(view, tokenHash, nowSeconds())));
      if (!session) throw notSignedIn();
      return session;
    };

    app.decorate('authenticate', async (request: FastifyRequest) => {
      request.session = ownPasswordOnly(await findNow(presentedHash(request)));
    });
    app.decorate('authenticateAccount', async (request: FastifyRequest) => {
      request.session = await findNow(presentedHash(request));
    });
    // A callback hook: a recognised token then costs no promise, and the request goes on in the same turn.
    app.decorate('recognise', ((request, _reply, done) => {
      const tokenHash = presentedHash(request);
      if (!tokenHash) {
        done(notSignedIn());
        return;
      }
      request.tokenHash = tokenHash;
      if (!app.database.changeStamps || sessions.recall(tokenHash, nowSeconds())) done();
      else findNow(tokenHash).then(() => done(), done);
    }) satisfies onRequestHookHandler);
    app.decorate('signedIn', async (view: ReadView, request: FastifyRequest): Promise<Session> => {
      const session = request.tokenHash
        ? await sessions.find(view, request.tokenHash, nowSeconds())
        : undefined;
      if (!session) throw notSignedIn();
      request.session = ownPasswordOnly(session);
      return session;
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

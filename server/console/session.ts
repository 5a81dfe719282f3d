import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AUDIT_ORIGINS } from '../db/schema';
import { HttpError } from '../httpError';
import { clientAddress } from '../plugins/attemptLimit';
import type { Actor } from '../staff/actor';
import { findLiveSession, isSessionCsrfToken, purgeEndedStaffSessions } from '../staff/staffSessions';
import type { LiveSession, OpenedSession } from '../staff/staffSessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Which session a route needs: none (the sign-in), any (the account's own routes, served before a
     * staff member has chosen their own password), or by default a full one.
     */
    staffSession?: 'none' | 'any';
  }
  interface FastifyRequest {
    /** The signed-in staff member, for the service functions; set before any handler that needs a session. */
    actor: Actor;
    staffSession: LiveSession | null;
  }
  interface FastifyReply {
    /** Sets the session cookie of a new session. */
    setStaffCookie(session: OpenedSession): FastifyReply;
    clearStaffCookie(): FastifyReply;
  }
}

export const SESSION_COOKIE = 'staff_session';
export const CSRF_HEADER = 'x-csrf-token';
export const CROSS_SITE_REFUSED = 'Cross-site request refused';
/** As the investors' app reads it: open the password change rather than sign out. */
export const CHOOSE_OWN_PASSWORD = 'Choose your own password to continue.';
const PURGE_INTERVAL_MS = 10 * 60 * 1000;

const changesState = (request: FastifyRequest): boolean =>
  request.method !== 'GET' && request.method !== 'HEAD';

/** A browser names the page that sent a request; a page of another site must not act in a staff member's name. */
function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.host}`;
}

/**
 * The console's sessions: every route of the scope it is registered in finds the session of the cookie first
 * of all (401 without a live one), and a state-changing request must come from the console's own origin and
 * carry the session's forgery token (403 otherwise).
 */
export default fp(
  async (app) => {
    const services = app.staffServices;
    app.decorateRequest('actor', null as unknown as Actor);
    app.decorateRequest('staffSession', null);
    const cookieOptions = (reply: FastifyReply) =>
      ({
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        // Fastify's protocol takes a trusted proxy's word for it.
        secure: reply.request.protocol === 'https',
      }) as const;
    app.decorateReply('setStaffCookie', function (this: FastifyReply, session: OpenedSession) {
      return this.setCookie(SESSION_COOKIE, session.token, cookieOptions(this));
    });
    app.decorateReply('clearStaffCookie', function (this: FastifyReply) {
      return this.clearCookie(SESSION_COOKIE, cookieOptions(this));
    });

    app.addHook('onRequest', async (request) => {
      const checkForgery = changesState(request);
      if (checkForgery && !fromOwnOrigin(request)) throw new HttpError(403, CROSS_SITE_REFUSED);
      const needs = request.routeOptions.config.staffSession;
      if (needs === 'none') return;
      const token = request.cookies[SESSION_COOKIE];
      const session = token ? await findLiveSession(services, token, app.consoleNow()) : undefined;
      if (!session) throw new HttpError(401, 'Not signed in');
      const presented = request.headers[CSRF_HEADER];
      if (checkForgery && !(typeof presented === 'string' && isSessionCsrfToken(session, presented)))
        throw new HttpError(403, CROSS_SITE_REFUSED);
      if (session.mustChangePassword && needs !== 'any') throw new HttpError(403, CHOOSE_OWN_PASSWORD);
      request.staffSession = session;
      request.actor = {
        staff: session.staff,
        origin: AUDIT_ORIGINS.console,
        address: clientAddress(request),
      };
    });

    const purge = setInterval(() => {
      purgeEndedStaffSessions(services, app.consoleNow()).catch((error: unknown) =>
        app.log.error({ err: error }, 'staff session purge failed'),
      );
    }, PURGE_INTERVAL_MS);
    purge.unref();
    app.addHook('onClose', async () => clearInterval(purge));
  },
  { name: 'staff-session' },
);

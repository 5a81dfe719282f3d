/*
 * Serves a staff member's own session: sign in, read it, sign out and change the password. Sign-in
 * opens a session, sets its cookie and replies with the forgery token that later changes must
 * carry. The config of each route says which session it needs: none for sign-in, any for the
 * others, so that someone who has yet to choose their own password can still reach them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../httpError';
import { clientAddress } from '../../plugins/attemptLimit';
import { changeStaffPassword, endStaffSession, openStaffSession } from '../../staff/staffSessions';
import type { LiveSession, PasswordChange } from '../../staff/staffSessions';
import { text } from './schemas';

interface SignInBody {
  userName: string;
  password: string;
  code?: string;
}

const signInSchema = {
  body: {
    type: 'object',
    required: ['userName', 'password'],
    properties: { userName: text(), password: text(1000), code: text(20) },
  },
} as const;

const passwordSchema = {
  body: {
    type: 'object',
    required: ['currentPassword', 'newPassword'],
    properties: { currentPassword: text(1000), newPassword: text(1000) },
  },
} as const;

/** What the console is told of its session. */
const sessionReply = (session: LiveSession) => ({
  staff: {
    id: session.staff.id,
    user_name: session.staff.user_name,
    display_name: session.staff.display_name,
    role: session.staff.role,
  },
  csrfToken: session.csrfToken,
  mustChangePassword: session.mustChangePassword,
});

/**
 * Narrows the nullable staffSession for the handlers. On these routes the session hook has already
 * refused a request without a live session, so the throw is a backstop.
 */
function liveSession(request: FastifyRequest): LiveSession {
  if (!request.staffSession) throw new HttpError(401, 'Not signed in');
  return request.staffSession;
}

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const services = app.staffServices;

  app.post<{ Body: SignInBody }>(
    '/sign-in',
    { schema: signInSchema, config: { staffSession: 'none' } },
    async (request, reply) => {
      // A code left out becomes an empty string, and one pasted as ' 123456 ' is trimmed to
      // '123456' below; the password goes on exactly as typed.
      const { userName, password, code = '' } = request.body;
      const session = await openStaffSession(
        services,
        { userName, password, code: code.trim(), address: clientAddress(request) },
        app.consoleNow(),
      );
      return reply.setStaffCookie(session).send(sessionReply(session));
    },
  );

  app.get('/session', { config: { staffSession: 'any' } }, async (request) =>
    sessionReply(liveSession(request)),
  );

  app.post('/sign-out', { config: { staffSession: 'any' } }, async (request, reply) => {
    // The session ends on the server before the cookie is cleared: if ending it throws, the
    // browser keeps the cookie and can sign out again.
    await endStaffSession(services, liveSession(request));
    return reply.clearStaffCookie().code(204).send();
  });

  app.post<{ Body: PasswordChange }>(
    '/password',
    { schema: passwordSchema, config: { staffSession: 'any' } },
    async (request, reply) => {
      await changeStaffPassword(services, request.actor, liveSession(request), request.body);
      return reply.code(204).send();
    },
  );
}

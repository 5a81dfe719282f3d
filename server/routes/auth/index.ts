import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readTogether } from '../../db/prepared';
import { ATTEMPT_SCOPES, PASSWORD_KINDS } from '../../db/schema';
import type { AttemptScope } from '../../db/schema';
import { HttpError } from '../../httpError';
import { clientAddress, foldUserName } from '../../plugins/attemptLimit';
import type { CountOptions } from '../../plugins/attemptLimit';
import { sessionOf } from '../../plugins/auth';
import { deleteAttempt } from '../../repositories/attempt.repository';
import { deleteOtherTokens, deleteToken } from '../../repositories/token.repository';
import {
  findInvestorById,
  findUserById,
  findUserByUserName,
  hasPasswordHash,
  replacePasswordHash,
  spendOneTimePassword,
} from '../../repositories/user.repository';
import type { Place } from '../../security/hashQueue';
import { investorInfoRecord, userRecord } from './records';

interface LoginBody {
  UserName: string;
  Password: string;
}

interface ChangePasswordBody {
  Password: string;
  NewPassword: string;
  ReNewPassword: string;
}

const MIN_PASSWORD_LENGTH = 8;
/** The app shows a refusal's own message; this one it shows for a wrong current password. */
export const WRONG_CURRENT_PASSWORD = 'Current password is incorrect';
// Long enough for any passphrase, short enough that hashing it costs nothing extra.
const field = { type: 'string', maxLength: 1024 } as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['UserName', 'Password'],
    properties: { UserName: { type: 'string', maxLength: 200 }, Password: field },
  },
} as const;

const changePasswordSchema = {
  body: {
    type: 'object',
    required: ['Password', 'NewPassword', 'ReNewPassword'],
    properties: { Password: field, NewPassword: field, ReNewPassword: field },
  },
} as const;

/**
 * Fastify's validator coerces a field sent as a list of one, or as a number, into text before the schema
 * sees it; a field given twice or as a list is refused here instead, before validation.
 */
function onlyTextFields(fields: readonly string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const body = request.body;
    if (typeof body !== 'object' || body === null) return;
    for (const name of fields) {
      const value: unknown = Object.getOwnPropertyDescriptor(body, name)?.value;
      if (value !== undefined && typeof value !== 'string')
        throw new HttpError(400, `${name} must be one text`);
    }
  };
}

interface CheckFrom {
  /** Whether the check takes the hashing queue's known lane (see Place). */
  known: boolean;
  count?: CountOptions;
}

const WRONG_SIGN_IN = { status: false, message: 'Wrong user name or password' } as const;
// Told only to whoever knows the password.
const DISABLED_SIGN_IN = {
  status: false,
  message: 'This account is disabled; please contact the fund',
} as const;

function newPasswordProblem(body: ChangePasswordBody): string | undefined {
  if (body.NewPassword !== body.ReNewPassword) return 'The new password and its confirmation differ';
  if ([...body.NewPassword].length < MIN_PASSWORD_LENGTH)
    return `The new password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  if (body.NewPassword === body.Password) return 'The new password must differ from the current one';
  return undefined;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  /**
   * Runs a password check as one counted attempt (the count comes before the check, so a burst gets no more
   * checks than the limit, and before the hashing queue, which places a check by its address's count). A check
   * that cannot run after all (no place in the queue) is uncounted at once; the caller uncounts a right
   * password in the transaction that acts on it.
   */
  async function countedCheck<T>(
    request: FastifyRequest,
    scope: AttemptScope,
    subject: string,
    from: CheckFrom,
    check: (place: Place) => Promise<T>,
  ): Promise<{ attempt: number; outcome: T }> {
    const address = clientAddress(request);
    // A check that would find no place in the queue is refused before it is counted or written anywhere.
    app.passwords.ensureRoom({ address, known: from.known });
    const attempt = await app.attemptLimit.count(request, scope, subject, from.count);
    try {
      return {
        attempt: attempt.id,
        outcome: await check({ address, failures: attempt.fromAddress, known: from.known }),
      };
    } catch (error) {
      await deleteAttempt(app.db, attempt.id).catch((cause: unknown) =>
        request.log.warn({ err: cause }, 'an unchecked attempt stays counted'),
      );
      throw error;
    }
  }

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: loginSchema, preValidation: onlyTextFields(['UserName', 'Password']) },
    async (request, reply) => {
      const { UserName: userName, Password: password } = request.body;
      const subject = foldUserName(userName);
      const knownDevice = app.knownDevices.recognises(request, subject);
      const { attempt, outcome } = await countedCheck(
        request,
        ATTEMPT_SCOPES.signIn,
        subject,
        { known: knownDevice, count: { knownDevice } },
        async (place) => {
          const user = await findUserByUserName(app.db, userName);
          return { user, passed: await app.passwords.verify(password, user?.password_hash, place) };
        },
      );
      const { user, passed } = outcome;
      const investor =
        user && passed
          ? await readTogether(app.db, (view) => findInvestorById(view, user.investor_id))
          : undefined;
      if (!user || !investor || user.password_kind === PASSWORD_KINDS.oneTimeUsed)
        return reply.code(401).send(WRONG_SIGN_IN);
      if (user.disabled) return reply.code(401).send(DISABLED_SIGN_IN);
      const oneTime = user.password_kind === PASSWORD_KINDS.oneTime;
      const issued = await app.db.transaction().execute(async (trx) => {
        // A change, a reset, a disabling or a removal while the check ran retired the password it passed, and
        // a one-time password spent meanwhile by another sign-in is spent: no token for it.
        if (!(await hasPasswordHash(trx, user.id, user.password_hash))) return undefined;
        if (oneTime && !(await spendOneTimePassword(trx, user.id, user.password_hash))) return undefined;
        await deleteAttempt(trx, attempt);
        return app.issueToken(trx, user.id);
      });
      if (!issued) return reply.code(401).send(WRONG_SIGN_IN);
      app.knownDevices.remember(request, reply, subject);
      return {
        status: true,
        token: issued.token,
        tokenExpires: issued.expiresAt,
        data: { Info: userRecord(user), InvestorInfo: investorInfoRecord(investor) },
        ...(oneTime && { MustChangePassword: true }),
      };
    },
  );

  app.post('/auth/logout', { onRequest: app.authenticateAccount }, async (request) => {
    await deleteToken(app.db, sessionOf(request).tokenHash);
    return { status: true };
  });

  app.post<{ Body: ChangePasswordBody }>(
    '/auth/change-password',
    {
      onRequest: app.authenticateAccount,
      schema: changePasswordSchema,
      preValidation: onlyTextFields(['Password', 'NewPassword', 'ReNewPassword']),
    },
    async (request) => {
      const problem = newPasswordProblem(request.body);
      if (problem) throw new HttpError(400, problem);
      const session = sessionOf(request);
      const user = await findUserById(app.db, session.userId);
      if (!user) throw new HttpError(401, 'Not signed in');
      // A signed-in investor takes the known lane; the token is the source, so a stolen one spends its own share.
      const { attempt, outcome: newHash } = await countedCheck(
        request,
        ATTEMPT_SCOPES.changePassword,
        String(user.id),
        { known: true, count: { source: session.tokenHash } },
        (place) =>
          app.passwords.replace(request.body.Password, user.password_hash, request.body.NewPassword, place),
      );
      if (newHash === undefined) throw new HttpError(400, WRONG_CURRENT_PASSWORD);

      const changed = await app.db.transaction().execute(async (trx) => {
        await deleteAttempt(trx, attempt);
        // Another change that finished first has replaced the password this request checked.
        if (!(await replacePasswordHash(trx, user.id, user.password_hash, newHash))) return false;
        // Whoever else holds a token of this account no longer knows the password.
        await deleteOtherTokens(trx, user.id, session.tokenHash);
        return true;
      });
      if (!changed) throw new HttpError(400, WRONG_CURRENT_PASSWORD);
      return { status: true };
    },
  );
}

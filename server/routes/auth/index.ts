import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../httpError';
import { sessionOf } from '../../plugins/auth';
import {
  findInvestorById,
  findUserById,
  findUserByUserName,
  updatePasswordHash,
} from '../../repositories/user.repository';
import { hashPassword, verifyPassword } from '../../security/password';
import { investorInfoRecord, userRecord } from './records';

export interface AuthRoutesOptions {
  scryptCost?: number;
}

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

function newPasswordProblem(body: ChangePasswordBody): string | undefined {
  if (body.NewPassword !== body.ReNewPassword) return 'The new password and its confirmation differ';
  if ([...body.NewPassword].length < MIN_PASSWORD_LENGTH)
    return `The new password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  if (body.NewPassword === body.Password) return 'The new password must differ from the current one';
  return undefined;
}

export default async function authRoutes(app: FastifyInstance, options: AuthRoutesOptions): Promise<void> {
  // An unknown user name still costs one hash, so the reply time does not tell which names exist.
  let decoyHash: Promise<string> | undefined;
  const decoy = (): Promise<string> =>
    (decoyHash ??= hashPassword(randomBytes(18).toString('base64url'), options.scryptCost));

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request, reply) => {
    if (await app.loginLimit.isBlocked(request)) {
      return reply.code(429).send({ status: false, message: 'Too many failed sign-ins; try again later' });
    }
    const user = await findUserByUserName(app.db, request.body.UserName);
    const passwordMatches = await verifyPassword(
      request.body.Password,
      user?.password_hash ?? (await decoy()),
    );
    const investor = user && passwordMatches ? await findInvestorById(app.db, user.investor_id) : undefined;
    if (!user || !investor) {
      await app.loginLimit.recordFailure(request);
      return reply.code(401).send({ status: false, message: 'Wrong user name or password' });
    }
    const issued = await app.issueToken(user.id);
    return {
      status: true,
      token: issued.token,
      tokenExpires: issued.expiresAt,
      data: { Info: userRecord(user), InvestorInfo: investorInfoRecord(investor) },
    };
  });

  app.post<{ Body: ChangePasswordBody }>(
    '/auth/change-password',
    { onRequest: app.authenticate, schema: changePasswordSchema },
    async (request) => {
      const problem = newPasswordProblem(request.body);
      if (problem) throw new HttpError(400, problem);
      const user = await findUserById(app.db, sessionOf(request).userId);
      if (!user || !(await verifyPassword(request.body.Password, user.password_hash))) {
        throw new HttpError(400, 'The current password is wrong');
      }
      await updatePasswordHash(
        app.db,
        user.id,
        await hashPassword(request.body.NewPassword, options.scryptCost),
      );
      return { status: true };
    },
  );
}

import { isDatabaseBusy } from '../db/busy';
import { HttpError } from '../httpError';
import type { FastifyInstance } from 'fastify';
import { AUDIT_ORIGINS, STAFF_ROLES } from '../db/schema';
import type { StaffRole } from '../db/schema';
import { totpCode } from '../security/totp';
import type { Actor } from '../staff/actor';
import { openStaffServices } from '../staff/services';
import { addStaff, signInStaff } from '../staff/staffAccounts';
import type { AddedStaff, StaffServices } from '../staff/staffAccounts';
import { newDatabase, startApp } from './harness';
import type { TestDatabase } from './harness';

const FROM_TEST = { origin: AUDIT_ORIGINS.command, address: 'test-host' } as const;

export interface StaffTeam {
  admin: Actor;
  preparer: Actor;
  approver: Actor;
  /** The accounts as added, for a sign-in of one's own (console or command). */
  accounts: Record<'admin' | 'preparer' | 'approver', AddedStaff>;
}

/** A first admin (ana), and a preparer (pat) and an approver (abe) she added, each signed in once. */
export async function staffTeam(services: StaffServices): Promise<StaffTeam> {
  const signedIn = async (added: AddedStaff): Promise<Actor> => ({
    ...FROM_TEST,
    staff: await signInStaff(services, {
      userName: added.staff.user_name,
      password: added.password,
      code: totpCode(added.totpSecret, Date.now()),
      address: FROM_TEST.address,
    }),
  });
  const first = await addStaff(
    services,
    { staff: undefined, ...FROM_TEST },
    { userName: 'ana', displayName: 'Ana', role: STAFF_ROLES.admin },
  );
  const admin = await signedIn(first);
  const add = (userName: string, role: StaffRole) =>
    addStaff(services, admin, { userName, displayName: userName, role });
  const preparerAccount = await add('pat', STAFF_ROLES.preparer);
  const approverAccount = await add('abe', STAFF_ROLES.approver);
  return {
    admin,
    preparer: await signedIn(preparerAccount),
    approver: await signedIn(approverAccount),
    accounts: { admin: first, preparer: preparerAccount, approver: approverAccount },
  };
}

export interface StaffWorld {
  database: TestDatabase;
  /** The investors' server on the same database, for what the phone app is sent. */
  app: FastifyInstance;
  services: StaffServices & { close(): Promise<void> };
  team: StaffTeam;
  close(): Promise<void>;
}

/** A new database with the demo data, the investors' server on it, and a staff team. */
export async function staffWorld(): Promise<StaffWorld> {
  const database = await newDatabase();
  const app = await startApp(database.options);
  const services = await openStaffServices(database.target, 10);
  return {
    database,
    app,
    services,
    team: await staffTeam(services),
    async close() {
      await app.close();
      await services.close();
      await database.remove();
    },
  };
}

/** The refusal a staff service call ends in, of `kind`; anything else fails the test. */
export async function refusalOf<E extends HttpError>(
  promise: Promise<unknown>,
  kind: abstract new (...args: never[]) => E,
): Promise<E> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof kind)) throw new Error(`expected a ${kind.name}, got ${String(error)}`);
  return error;
}

/**
 * How the loser of a race was refused: its HttpError's status, or 503 when it waited past the database's lock
 * limit (the routes answer that 503 with Retry-After; on a loaded machine it can replace the plain refusal).
 */
export function refusedStatus(reason: unknown): number | undefined {
  if (reason instanceof HttpError) return reason.statusCode;
  return isDatabaseBusy(reason) ? 503 : undefined;
}

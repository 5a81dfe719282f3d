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

/** Where a test's staff act from, as the audit trail records it. */
export type ActingFrom = Pick<Actor, 'origin' | 'address'>;

/**
 * A staff member added by `by` (with no one, as a new database's first admin) and signed in once with their
 * issued password and a current code.
 */
export async function addedAndSignedIn(
  services: StaffServices,
  by: Actor | undefined,
  userName: string,
  role: StaffRole,
  from: ActingFrom = FROM_TEST,
): Promise<{ actor: Actor; account: AddedStaff }> {
  const account = await addStaff(services, by ?? { staff: undefined, ...from }, {
    userName,
    displayName: userName,
    role,
  });
  const staff = await signInStaff(services, {
    userName,
    password: account.password,
    code: totpCode(account.totpSecret, Date.now()),
    address: from.address,
  });
  return { actor: { staff, ...from }, account };
}

/** A first admin (ana), and a preparer (pat) and an approver (abe) she added, each signed in once. */
export async function staffTeam(services: StaffServices): Promise<StaffTeam> {
  const first = await addedAndSignedIn(services, undefined, 'ana', STAFF_ROLES.admin);
  const admin = first.actor;
  const preparer = await addedAndSignedIn(services, admin, 'pat', STAFF_ROLES.preparer);
  const approver = await addedAndSignedIn(services, admin, 'abe', STAFF_ROLES.approver);
  return {
    admin,
    preparer: preparer.actor,
    approver: approver.actor,
    accounts: { admin: first.account, preparer: preparer.account, approver: approver.account },
  };
}

export interface StaffServer {
  database: TestDatabase;
  /** The investors' server on the same database, for what the phone app is sent. */
  app: FastifyInstance;
  services: StaffServices & { close(): Promise<void> };
  close(): Promise<void>;
}

export interface StaffWorld extends StaffServer {
  team: StaffTeam;
}

/** A new database with the demo data, the investors' server on it, and the staff services; no staff yet. */
export async function staffServer(): Promise<StaffServer> {
  const database = await newDatabase();
  const app = await startApp(database.options);
  const services = await openStaffServices(database.target, 10);
  return {
    database,
    app,
    services,
    async close() {
      await app.close();
      await services.close();
      await database.remove();
    },
  };
}

/** A staff server with a staff team. */
export async function staffWorld(): Promise<StaffWorld> {
  const server = await staffServer();
  return { ...server, team: await staffTeam(server.services) };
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

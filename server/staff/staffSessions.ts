import { timingSafeEqual } from 'node:crypto';
import { ATTEMPT_SCOPES, PASSWORD_KINDS } from '../db/schema';
import type { Staff } from '../db/schema';
import { HttpError } from '../httpError';
import { deleteAttempt } from '../repositories/attempt.repository';
import { findStaffById, replaceStaffPasswordHash } from '../repositories/staff.repository';
import {
  deleteEndedStaffSessions,
  deleteStaffSession,
  deleteStaffSessions,
  findStaffSession,
  insertStaffSession,
  touchStaffSession,
} from '../repositories/staffSession.repository';
import { hashToken, newToken } from '../security/token';
import { audit } from './actor';
import type { Actor } from './actor';
import { signInStaff, staffRecord } from './staffAccounts';
import type { StaffServices, StaffSignIn } from './staffAccounts';

/** A console session ends this long after its last request... */
export const SESSION_IDLE_MS = 15 * 60 * 1000;
/** ...and this long after its sign-in, however busy. */
export const SESSION_MAX_MS = 8 * 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 8;

export interface LiveSession {
  tokenHash: string;
  csrfToken: string;
  staff: Staff;
  /** Signed in with the password `staff add` issued: only the password change is served. */
  mustChangePassword: boolean;
}

export interface OpenedSession extends LiveSession {
  /** The cookie's value; only its hash is stored. */
  token: string;
}

const sessionOf = (tokenHash: string, csrfToken: string, staff: Staff): LiveSession => ({
  tokenHash,
  csrfToken,
  staff,
  mustChangePassword: staff.password_kind !== PASSWORD_KINDS.own,
});

/** Signs in as `signInStaff` does and opens a session in the same transaction that accepts the code. */
export async function openStaffSession(
  services: StaffServices,
  request: Omit<StaffSignIn, 'opensSession' | 'within'>,
  now: number,
): Promise<OpenedSession> {
  const token = newToken();
  const csrfToken = newToken();
  const tokenHash = hashToken(token);
  const staff = await signInStaff(services, {
    ...request,
    opensSession: true,
    within: (trx, signedIn) =>
      insertStaffSession(trx, {
        token_hash: tokenHash,
        staff_id: signedIn.id,
        csrf_token: csrfToken,
        created_at: now,
        last_seen_at: now,
      }),
  });
  return { token, ...sessionOf(tokenHash, csrfToken, staff) };
}

/**
 * The live session of a cookie's token as of `now`, which counts as its latest use; undefined when there is
 * none, its staff member is disabled, or it has been idle or open too long (then it is ended).
 */
export async function findLiveSession(
  services: StaffServices,
  token: string,
  now: number,
): Promise<LiveSession | undefined> {
  const { db } = services.port;
  const tokenHash = hashToken(token);
  const row = await findStaffSession(db, tokenHash);
  if (!row) return undefined;
  if (now - row.last_seen_at >= SESSION_IDLE_MS || now - row.created_at >= SESSION_MAX_MS) {
    await deleteStaffSession(db, tokenHash);
    return undefined;
  }
  if (!(await touchStaffSession(db, tokenHash, now))) return undefined;
  return sessionOf(tokenHash, row.csrf_token, row.staff);
}

export const endStaffSession = (services: StaffServices, session: LiveSession): Promise<void> =>
  deleteStaffSession(services.port.db, session.tokenHash);

/** Ends the sessions past either limit; the check on each request does not depend on it. */
export const purgeEndedStaffSessions = (services: StaffServices, now: number): Promise<void> =>
  deleteEndedStaffSessions(services.port.db, now - SESSION_MAX_MS, now - SESSION_IDLE_MS);

/** Whether a presented forgery token is the session's, compared in constant time. */
export function isSessionCsrfToken(session: LiveSession, presented: string): boolean {
  const expected = Buffer.from(session.csrfToken);
  const given = Buffer.from(presented);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

/**
 * Replaces the signed-in staff member's password, counted as investors' changes are (the session is the
 * source, so a stolen one spends its own share); every other session of theirs ends.
 */
export async function changeStaffPassword(
  services: StaffServices,
  actor: Actor,
  session: LiveSession,
  change: PasswordChange,
): Promise<void> {
  const { currentPassword, newPassword } = change;
  if ([...newPassword].length < MIN_PASSWORD_LENGTH)
    throw new HttpError(400, `The new password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  if (newPassword === currentPassword)
    throw new HttpError(400, 'The new password must differ from the current one');
  const subject = `staff:${session.staff.id}`;
  const attempt = await services.counter.count({
    scope: ATTEMPT_SCOPES.changePassword,
    subject,
    address: actor.address,
    source: session.tokenHash,
  });
  const { db } = services.port;
  let staff: Staff | undefined;
  let passed: boolean;
  try {
    staff = await findStaffById(db, session.staff.id);
    passed = await services.passwords.verify(currentPassword, staff?.password_hash);
  } catch (error) {
    await deleteAttempt(db, attempt.id);
    throw error;
  }
  if (!staff || !passed) throw new HttpError(401, 'The current password is wrong');
  const checked = staff;
  const newHash = await services.passwords.hash(newPassword);
  const changed = await db.transaction().execute(async (trx) => {
    await deleteAttempt(trx, attempt.id);
    // Another change that finished first replaced the password this one checked.
    if (!(await replaceStaffPasswordHash(trx, checked.id, checked.password_hash, newHash))) return false;
    await deleteStaffSessions(trx, checked.id, session.tokenHash);
    await audit(trx, actor, {
      action: 'staff.change-password',
      table: 'staff',
      id: checked.id,
      before: staffRecord(checked),
      after: staffRecord({ ...checked, password_kind: PASSWORD_KINDS.own }),
    });
    return true;
  });
  if (!changed) throw new HttpError(401, 'The current password is wrong');
}

import { randomBytes } from 'node:crypto';
import type { DatabasePort, Db } from '../db/port';
import { ATTEMPT_SCOPES, PASSWORD_KINDS, STAFF_ROLES } from '../db/schema';
import type { Staff, StaffRole } from '../db/schema';
import { DetailedHttpError, HttpError } from '../httpError';
import { foldUserName } from '../plugins/attemptLimit';
import { deleteAttempt } from '../repositories/attempt.repository';
import {
  acceptTotpStep,
  findStaffByUserName,
  hasAnyAdmin,
  insertStaff,
} from '../repositories/staff.repository';
import type { AttemptCounter } from '../security/attemptCounter';
import { acceptedTotpStep, newTotpSecret, totpUri } from '../security/totp';
import { audit, requireRole } from './actor';
import type { Actor } from './actor';

/** How passwords are hashed and checked where the service runs (the server's queue, or the command's own). */
export interface PasswordHashing {
  hash(password: string): Promise<string>;
  /** Without a stored hash (an unknown name) against a decoy, so that the time taken tells nothing. */
  verify(password: string, storedHash: string | undefined): Promise<boolean>;
}

export interface StaffServices {
  port: DatabasePort;
  counter: AttemptCounter;
  passwords: PasswordHashing;
}

/** What the audit and the outputs show of a staff account: never its hash or its secret. */
export const staffRecord = (staff: Staff) => ({
  id: staff.id,
  user_name: staff.user_name,
  display_name: staff.display_name,
  role: staff.role,
  disabled: staff.disabled,
  created_at: staff.created_at,
  password_kind: staff.password_kind,
});

/** A password shown once to its owner, who is then made to choose their own. */
export const newOneTimePassword = (): string => randomBytes(12).toString('base64url');

export interface NewStaff {
  userName: string;
  displayName: string;
  role: StaffRole;
}

export interface AddedStaff {
  staff: ReturnType<typeof staffRecord>;
  /** Shown once: the password, the second factor's secret and its enrolment address. */
  password: string;
  totpSecret: string;
  totpUri: string;
}

const BOOTSTRAP_LOCK = 'staff:first-admin';

/**
 * Adds a staff account. Only an admin may; with no one signed in, only the first admin of a database that has
 * no admin yet (the demo data has a preparer and an approver, who cannot add staff), decided under a lock so that two commands run at once cannot both make one.
 */
export async function addStaff(
  services: StaffServices,
  actor: Actor,
  account: NewStaff,
): Promise<AddedStaff> {
  const userName = account.userName.trim();
  if (!userName || !account.displayName.trim())
    throw new HttpError(400, 'A user name and a display name are needed');
  if (!Object.values(STAFF_ROLES).includes(account.role))
    throw new HttpError(400, `Unknown role ${account.role}`);
  if (actor.staff) requireRole(actor, [STAFF_ROLES.admin]);
  else if (account.role !== STAFF_ROLES.admin)
    throw new HttpError(403, 'The first staff account must be an admin');
  const password = newOneTimePassword();
  const passwordHash = await services.passwords.hash(password);
  const totpSecret = newTotpSecret();
  const staff = await services.port.db.transaction().execute(async (trx) => {
    if (!actor.staff) {
      await services.port.serialize(trx, [BOOTSTRAP_LOCK]);
      if (await hasAnyAdmin(trx)) throw new HttpError(403, 'An admin exists already: sign in as an admin');
    }
    if (await findStaffByUserName(trx, userName)) throw new HttpError(409, `${userName} is taken`);
    const added = await insertStaff(trx, {
      user_name: userName,
      display_name: account.displayName.trim(),
      role: account.role,
      password_hash: passwordHash,
      totp_secret: totpSecret,
      last_totp_step: null,
      created_at: Date.now(),
      password_kind: PASSWORD_KINDS.oneTime,
    });
    await audit(trx, actor, { action: 'staff.add', table: 'staff', id: added.id, after: staffRecord(added) });
    return added;
  });
  return { staff: staffRecord(staff), password, totpSecret, totpUri: totpUri(totpSecret, staff.user_name) };
}

export interface StaffSignIn {
  userName: string;
  password: string;
  /** Empty before the account's second factor is enrolled: the right password is then answered with it. */
  code: string;
  /** The client's address, as the limits count it. */
  address: string;
  /**
   * The console's sign-in, which opens a session: an issued password is spent by it (the session then serves
   * only the password change), and an account not enrolled yet is answered with its secret. Without it (the
   * command's sign-in) an unspent issued password is taken as it is; the command showed the secret already.
   */
  opensSession?: boolean;
  /** Run in the transaction that accepts the code, so that what it writes (a session) lands with it or not at all. */
  within?: (trx: Db, staff: Staff) => Promise<void>;
}

const WRONG_STAFF_SIGN_IN = 'Wrong user name, password or code';
const ENROL_TOTP = 'Enter the code your authenticator shows for this account';

/**
 * Signs a staff member in with password and code, under the investors' counted-before-verified limits in a
 * scope of its own. A right password with a wrong or used code stays counted as a failure; for an account
 * whose second factor is not enrolled yet, that refusal carries the secret to enrol (the first accepted code
 * enrols it, and the secret is never given out again).
 */
export async function signInStaff(services: StaffServices, request: StaffSignIn): Promise<Staff> {
  const { port, counter, passwords } = services;
  const subject = foldUserName(request.userName);
  const attempt = await counter.count({
    scope: ATTEMPT_SCOPES.staffSignIn,
    subject,
    address: request.address,
    source: request.address,
  });
  let staff: Staff | undefined;
  let passed: boolean;
  try {
    staff = await findStaffByUserName(port.db, request.userName.trim());
    passed = await passwords.verify(request.password, staff?.password_hash);
  } catch (error) {
    await deleteAttempt(port.db, attempt.id);
    throw error;
  }
  if (!staff || !passed || staff.disabled || staff.password_kind === PASSWORD_KINDS.oneTimeUsed)
    throw new HttpError(401, WRONG_STAFF_SIGN_IN);
  const spend = request.opensSession === true && staff.password_kind === PASSWORD_KINDS.oneTime;
  const step = acceptedTotpStep(staff.totp_secret, request.code, Date.now(), staff.last_totp_step);
  const accepted = { ...staff, last_totp_step: step ?? null, totp_enrolled: 1 };
  if (spend) accepted.password_kind = PASSWORD_KINDS.oneTimeUsed;
  const signedIn =
    step !== undefined &&
    (await port.db.transaction().execute(async (trx) => {
      if (!(await acceptTotpStep(trx, staff, step, spend))) return false;
      await deleteAttempt(trx, attempt.id);
      await request.within?.(trx, accepted);
      return true;
    }));
  if (signedIn) return accepted;
  if (request.opensSession && step === undefined && !staff.totp_enrolled) {
    throw new DetailedHttpError(401, ENROL_TOTP, {
      enrolment: { secret: staff.totp_secret, uri: totpUri(staff.totp_secret, staff.user_name) },
    });
  }
  throw new HttpError(401, WRONG_STAFF_SIGN_IN);
}

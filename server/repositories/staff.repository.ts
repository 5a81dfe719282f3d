import type { Insertable } from 'kysely';
import type { Db } from '../db/port';
import { PASSWORD_KINDS, STAFF_ROLES } from '../db/schema';
import type { Staff, StaffTable } from '../db/schema';

export function findStaffByUserName(db: Db, userName: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

export async function hasAnyAdmin(db: Db): Promise<boolean> {
  const found = await db
    .selectFrom('staff')
    .select('id')
    .where('role', '=', STAFF_ROLES.admin)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

export function insertStaff(db: Db, staff: Insertable<StaffTable>): Promise<Staff> {
  return db.insertInto('staff').values(staff).returningAll().executeTakeFirstOrThrow();
}

/**
 * Records `step` as the account's last accepted code step (which enrols its second factor), only if it is later
 * than the one recorded, the password hash is still the one checked and the account is not disabled: of two
 * sign-ins with one code, one wins, and a sign-in racing a disabling loses. With `spendOneTime`, the account's
 * issued password must still be unspent, and is spent. Answers whether it did.
 */
export async function acceptTotpStep(
  db: Db,
  staff: Staff,
  step: number,
  spendOneTime = false,
): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({
      last_totp_step: step,
      totp_enrolled: 1,
      ...(spendOneTime && { password_kind: PASSWORD_KINDS.oneTimeUsed }),
    })
    .$if(spendOneTime, (query) => query.where('password_kind', '=', PASSWORD_KINDS.oneTime))
    .where('id', '=', staff.id)
    .where('password_hash', '=', staff.password_hash)
    .where('disabled', '=', 0)
    .where((eb) => eb.or([eb('last_totp_step', 'is', null), eb('last_totp_step', '<', step)]))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function findStaffById(db: Db, id: number): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listStaffAccounts(db: Db): Promise<Staff[]> {
  return db.selectFrom('staff').selectAll().orderBy('user_name').execute();
}

/** Replaces the hash only if it is still the one checked: of two changes at once, one wins. */
export async function replaceStaffPasswordHash(
  db: Db,
  staffId: number,
  checkedHash: string,
  newHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ password_hash: newHash, password_kind: PASSWORD_KINDS.own })
    .where('id', '=', staffId)
    .where('password_hash', '=', checkedHash)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

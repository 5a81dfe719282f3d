import type { Insertable } from 'kysely';
import type { Db } from '../db/port';
import type { Staff, StaffTable } from '../db/schema';

export function findStaffByUserName(db: Db, userName: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

export async function hasAnyStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export function insertStaff(db: Db, staff: Insertable<StaffTable>): Promise<Staff> {
  return db.insertInto('staff').values(staff).returningAll().executeTakeFirstOrThrow();
}

/**
 * Records `step` as the account's last accepted code step, only if it is later than the one recorded and the
 * password hash is still the one checked: of two sign-ins with one code, one wins. Answers whether it did.
 */
export async function acceptTotpStep(db: Db, staff: Staff, step: number): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ last_totp_step: step })
    .where('id', '=', staff.id)
    .where('password_hash', '=', staff.password_hash)
    .where('disabled', '=', 0)
    .where((eb) => eb.or([eb('last_totp_step', 'is', null), eb('last_totp_step', '<', step)]))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

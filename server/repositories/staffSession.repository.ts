import type { Insertable } from 'kysely';
import type { Db } from '../db/port';
import type { Staff, StaffSessionTable } from '../db/schema';

export async function insertStaffSession(db: Db, session: Insertable<StaffSessionTable>): Promise<void> {
  await db.insertInto('staff_session').values(session).execute();
}

export interface StaffSessionRow {
  token_hash: string;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
  staff: Staff;
}

/** The session of a token hash, with its staff member as they are now; none for a disabled one. */
export async function findStaffSession(db: Db, tokenHash: string): Promise<StaffSessionRow | undefined> {
  const row = await db
    .selectFrom('staff_session')
    .innerJoin('staff', 'staff.id', 'staff_session.staff_id')
    .selectAll('staff')
    .select([
      'staff_session.token_hash',
      'staff_session.csrf_token',
      'staff_session.created_at as session_created_at',
      'staff_session.last_seen_at',
    ])
    .where('staff_session.token_hash', '=', tokenHash)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  const { token_hash, csrf_token, session_created_at, last_seen_at, ...staff } = row;
  return { token_hash, csrf_token, created_at: session_created_at, last_seen_at, staff };
}

/** Records a use of the session; answers false when it has ended meanwhile (signed out, or its staff disabled). */
export async function touchStaffSession(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('staff_session')
    .set({ last_seen_at: now })
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function deleteStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a staff member but `keep` (the one that changed the password). */
export async function deleteStaffSessions(db: Db, staffId: number, keep?: string): Promise<void> {
  await db
    .deleteFrom('staff_session')
    .where('staff_id', '=', staffId)
    .$if(keep !== undefined, (query) => query.where('token_hash', '!=', keep ?? ''))
    .execute();
}

/** Sessions past either limit: begun before `createdBefore`, or last seen before `seenBefore`. */
export async function deleteEndedStaffSessions(
  db: Db,
  createdBefore: number,
  seenBefore: number,
): Promise<void> {
  await db
    .deleteFrom('staff_session')
    .where((eb) => eb.or([eb('created_at', '<=', createdBefore), eb('last_seen_at', '<=', seenBefore)]))
    .execute();
}

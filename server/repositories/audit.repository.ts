/*
 * Appends rows to the audit trail and reads them back in id order; nothing here changes or removes
 * one.
 */
import type { Db } from '../db/port';
import type { AuditRow, NewAuditRow } from '../db/schema';

export async function insertAudit(db: Db, row: NewAuditRow): Promise<void> {
  await db.insertInto('audit').values(row).execute();
}

/** The whole trail, oldest first. */
export function listAudit(db: Db): Promise<AuditRow[]> {
  return db.selectFrom('audit').selectAll().orderBy('id').execute();
}

/*
 * Creates the staff and audit tables, then has the database refuse changes to audit rows through
 * triggers, written separately for each engine because their trigger syntax differs. Inserts stay
 * allowed.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { identity, onPostgres, timeInteger } from './columns';

/**
 * Pasted with sql.raw into quoted SQL literals below, as trigger definitions take no bound
 * parameters; a single quote in it would end the literal early.
 */
const AUDIT_IS_APPEND_ONLY = 'the audit log is append-only';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', ...identity(db))
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    .addColumn('last_totp_step', timeInteger(db))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeInteger(db), (c) => c.notNull())
    .execute();
  // staff_id may be null and has no foreign key, so an entry does not depend on a staff row
  // existing; actor is required on its own.
  await db.schema
    .createTable('audit')
    .addColumn('id', ...identity(db))
    .addColumn('staff_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_table', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('at', timeInteger(db), (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_at').on('audit').column('at').execute();
  // Refused by the database itself, so that no code path (nor a hand-typed query) can rewrite the trail.
  if (onPostgres(db)) {
    // PostgreSQL triggers call a function, so it must exist before the three triggers that share
    // it.
    await sql`
      create function audit_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception '${sql.raw(AUDIT_IS_APPEND_ONLY)}';
      end
      $$`.execute(db);
    await sql`create trigger audit_no_update before update on audit for each row execute function audit_refuse_change()`.execute(
      db,
    );
    // Fires per row: a delete that matches nothing raises no error.
    await sql`create trigger audit_no_delete before delete on audit for each row execute function audit_refuse_change()`.execute(
      db,
    );
    // Row triggers do not see a truncate.
    await sql`create trigger audit_no_truncate before truncate on audit for each statement execute function audit_refuse_change()`.execute(
      db,
    );
  } else {
    // SQLite has no truncate statement, so two events suffice; the loop creates audit_no_update
    // and audit_no_delete.
    for (const event of ['update', 'delete']) {
      await sql`
        create trigger ${sql.raw(`audit_no_${event}`)} before ${sql.raw(event)} on audit
        begin select raise(abort, '${sql.raw(AUDIT_IS_APPEND_ONLY)}'); end`.execute(db);
    }
  }
}

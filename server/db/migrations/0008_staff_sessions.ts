import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { timeInteger } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Until the first accepted code, a right password is answered with the secret to enrol; never after.
  await db.schema
    .alterTable('staff')
    .addColumn('totp_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Accounts that signed in with a code before this column existed have enrolled.
  await sql`update staff set totp_enrolled = 1 where last_totp_step is not null`.execute(db);
  await db.schema
    .alterTable('staff')
    .addColumn('password_kind', 'text', (c) => c.notNull().defaultTo('own'))
    .execute();
  await db.schema
    .createTable('staff_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', timeInteger(db), (c) => c.notNull())
    .addColumn('last_seen_at', timeInteger(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute();
}

/*
 * Adds source to password_attempt, with its index, and a table of named server keys.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The default fills rows already there, which not null would otherwise refuse.
  await db.schema
    .alterTable('password_attempt')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('password_attempt_by_source')
    .on('password_attempt')
    .columns(['scope', 'subject', 'source', 'attempted_at'])
    .execute();
  await db.schema
    .createTable('server_key')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

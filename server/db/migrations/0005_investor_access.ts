/*
 * Adds two columns to app_user, whose defaults, 'own' and 0, fill the rows already there.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('app_user')
    .addColumn('password_kind', 'text', (c) => c.notNull().defaultTo('own'))
    .execute();
  await db.schema
    .alterTable('app_user')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

/*
 * Adds the table of password attempts with an index for each way of searching it, and one on
 * access_token, which the first step must have created.
 */
import type { Kysely } from 'kysely';
import { identity, timeInteger } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('password_attempt')
    .addColumn('id', ...identity(db))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('attempted_at', timeInteger(db), (c) => c.notNull())
    .execute();
  // The time comes last, so recent attempts for one subject and address are one range.
  await db.schema
    .createIndex('password_attempt_by_subject')
    .on('password_attempt')
    .columns(['scope', 'subject', 'address', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('password_attempt_by_address')
    .on('password_attempt')
    .columns(['scope', 'address', 'attempted_at'])
    .execute();
  // For searches by age alone, whatever the scope.
  await db.schema.createIndex('password_attempt_at').on('password_attempt').column('attempted_at').execute();
  // Revocation and the per-account token limit look tokens up by their user.
  await db.schema.createIndex('access_token_by_user').on('access_token').column('user_id').execute();
}

import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { bytes, timeInteger } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Reports written before staff could publish them were all shown: they stay so.
  await db.schema
    .alterTable('report')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('published'))
    .execute();
  // The date investors see; an existing report keeps the text it has been sent with so far.
  await db.schema
    .alterTable('report')
    .addColumn('report_date', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update report set report_date = created_at`.execute(db);
  await db.schema
    .createIndex('report_by_state_and_date')
    .on('report')
    .columns(['state', 'report_date'])
    .execute();
  await db.schema
    .createTable('picture')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', bytes(db), (c) => c.notNull())
    .addColumn('created_at', timeInteger(db), (c) => c.notNull())
    .execute();
}

/*
 * Creates the first tables and their indexes on either engine. Where SQLite and PostgreSQL need
 * different column types, the helpers in columns choose one from the db handle; text and plain
 * integer columns are spelled the same for both. Times are kept in two forms, numbers for
 * expires_at and text for the created_at columns.
 */
import type { Kysely } from 'kysely';
import { identity, money, timeInteger } from './columns';

/**
 * The order of the statements matters: PostgreSQL refuses a reference to a table that does not
 * exist yet, so investor precedes app_user, which precedes access_token.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // identity answers the remaining arguments of addColumn, hence the spread.
  await db.schema
    .createTable('investor')
    .addColumn('id', ...identity(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('wallet_address', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('shares', money(db), (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // note is the one column here that may be null; an empty string still passes the others.
  await db.schema
    .createTable('app_user')
    .addColumn('id', ...identity(db))
    .addColumn('investor_id', 'integer', (c) => c.notNull().references('investor.id'))
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('role_id', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // PostgreSQL's integer is 32 bits wide and ends at 2,147,483,647, too small for a time in
  // milliseconds, so expires_at asks timeInteger for its type.
  await db.schema
    .createTable('access_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
    .addColumn('expires_at', timeInteger(db), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('access_token_expires').on('access_token').column('expires_at').execute();
  await db.schema
    .createTable('fund_figure')
    .addColumn('id', ...identity(db))
    .addColumn('nav', money(db), (c) => c.notNull())
    .addColumn('price_per_share', money(db), (c) => c.notNull())
    .addColumn('as_of', 'text', (c) => c.notNull())
    .execute();
  // percent goes through money like the amounts do, so both kinds of figure are stored alike.
  await db.schema
    .createTable('allocation_slice')
    .addColumn('id', ...identity(db))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('percent', money(db), (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('report')
    .addColumn('id', ...identity(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sub_title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('body_html', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // investor_id must name an existing investor, so investors are inserted before their
  // transactions.
  await db.schema
    .createTable('investor_transaction')
    .addColumn('id', ...identity(db))
    .addColumn('investor_id', 'integer', (c) => c.notNull().references('investor.id'))
    .addColumn('address_from', 'text', (c) => c.notNull())
    .addColumn('address_to', 'text', (c) => c.notNull())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('tx_id', 'text', (c) => c.notNull())
    .addColumn('value', money(db), (c) => c.notNull())
    .addColumn('issue_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Suits reading one investor's transactions in date order: equality on the first column, sorting
  // on the second.
  await db.schema
    .createIndex('investor_transaction_by_investor')
    .on('investor_transaction')
    .columns(['investor_id', 'issue_date'])
    .execute();
}

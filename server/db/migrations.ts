/*
 * Brings a database's schema up to date by handing Kysely's Migrator a record of named steps held
 * in memory. Kysely runs the names in alphabetical order and notes the finished ones in a table of
 * its own, so a new step needs a name that sorts after the last, and a name already run must stay
 * as it is. Later steps build on earlier ones: the second indexes access_token from the first, and
 * the third alters password_attempt from the second. None has a down, so the schema only moves
 * forward.
 */
import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Db } from './connection';

// Migrations live in code so the server needs no migration folder beside it at run time.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      // Comes first because app_user and investor_transaction refer to its id. SQLite's
      // autoincrement never hands out the id of a deleted row again.
      await db.schema
        .createTable('investor')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('wallet_address', 'text', (c) => c.notNull())
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('shares', 'real', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The unique user_name brings its own index, so a lookup by name needs no other. investor_id
      // is not unique: several users may belong to one investor. SQLite has no boolean type, hence
      // the integer is_admin, 0 unless set.
      await db.schema
        .createTable('app_user')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
      // With the hash as primary key, a token is found by hashing what was presented, and a
      // duplicate hash is refused. expires_at is a number while created_at is text, so the two
      // cannot be compared directly.
      await db.schema
        .createTable('access_token')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Lets expired rows be found as a range, without reading the whole table.
      await db.schema.createIndex('access_token_expires').on('access_token').column('expires_at').execute();
      await db.schema
        .createTable('fund_figure')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('nav', 'real', (c) => c.notNull())
        .addColumn('price_per_share', 'real', (c) => c.notNull())
        .addColumn('as_of', 'text', (c) => c.notNull())
        .execute();
      // position is not unique, so slices can be renumbered one at a time without a clash.
      await db.schema
        .createTable('allocation_slice')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('percent', 'real', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('report')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sub_title', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('body_html', 'text', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // This step puts no unique constraint on tx_id: two rows with the same one are accepted.
      await db.schema
        .createTable('investor_transaction')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('investor_id', 'integer', (c) => c.notNull().references('investor.id'))
        .addColumn('address_from', 'text', (c) => c.notNull())
        .addColumn('address_to', 'text', (c) => c.notNull())
        .addColumn('symbol', 'text', (c) => c.notNull())
        .addColumn('tx_id', 'text', (c) => c.notNull())
        .addColumn('value', 'real', (c) => c.notNull())
        .addColumn('issue_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // investor_id leads, so one investor's rows lie together, already sorted by issue_date; a
      // search by date alone gains little from it.
      await db.schema
        .createIndex('investor_transaction_by_investor')
        .on('investor_transaction')
        .columns(['investor_id', 'issue_date'])
        .execute();
    },
  },
  '0002_password_attempts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_attempt')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('attempted_at', 'integer', (c) => c.notNull())
        .execute();
      // Columns compared for equality come first and the time last, so the attempts since a given
      // moment for one scope, subject and address form a single unbroken range.
      await db.schema
        .createIndex('password_attempt_by_subject')
        .on('password_attempt')
        .columns(['scope', 'subject', 'address', 'attempted_at'])
        .execute();
      // Counts by address whatever the subject; the index above cannot narrow that, since subject
      // stands before address in it.
      await db.schema
        .createIndex('password_attempt_by_address')
        .on('password_attempt')
        .columns(['scope', 'address', 'attempted_at'])
        .execute();
      // Serves a search by age alone, across scopes, which the indexes led by scope cannot.
      await db.schema
        .createIndex('password_attempt_at')
        .on('password_attempt')
        .column('attempted_at')
        .execute();
      // Revocation and the per-account token limit look tokens up by their user.
      await db.schema.createIndex('access_token_by_user').on('access_token').column('user_id').execute();
    },
  },
  '0003_attempt_sources_and_server_keys': {
    async up(db: Kysely<unknown>) {
      // SQLite refuses to add a not-null column without a default; rows already there take the
      // empty string.
      await db.schema
        .alterTable('password_attempt')
        .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Has to follow the alter above, which creates the source column it names.
      await db.schema
        .createIndex('password_attempt_by_source')
        .on('password_attempt')
        .columns(['scope', 'subject', 'source', 'attempted_at'])
        .execute();
      // The primary key allows one value per name, so a second insert of the same name fails.
      await db.schema
        .createTable('server_key')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/**
 * Runs the migrations not run yet. Kysely runs SQLite migrations outside a transaction and takes no lock for
 * them, so the caller holds the write lock (setUp.ts), and a second process starting on a new file finds them
 * done.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  // Kysely does not throw when a step fails but returns the error in its result; left unread, the
  // caller would carry on with a half-migrated schema.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  // The error is typed unknown: a real Error goes on with its stack intact, anything else is
  // wrapped. Throwing is also what makes a surrounding transaction roll back.
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
}

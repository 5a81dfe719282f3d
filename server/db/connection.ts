import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, sql } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDatabase } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;

const STATEMENT_CACHE_LIMIT = 256;
/** While migrating and seeding, another process starting on the same file may hold the lock for a while. */
export const STARTUP_BUSY_TIMEOUT_MS = 5000;
/**
 * better-sqlite3 waits for a lock synchronously, which stops the whole process: serving waits briefly and then
 * answers 503. Every write transaction here is a few statements long.
 */
export const SERVING_BUSY_TIMEOUT_MS = 100;

/**
 * better-sqlite3 as Kysely's SQLite database, with each SQL text prepared once. Kysely's driver prepares a
 * statement on every query, which cost more than running it; the texts are parameterised, so there are few.
 */
function withPreparedStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const cached = statements.get(sql);
      if (cached) return cached;
      const statement = sqlite.prepare(sql);
      if (statements.size < STATEMENT_CACHE_LIMIT) statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Kysely begins SQLite transactions as deferred, which take the write lock only at their first write; when
 * another process wrote in between, that upgrade fails at once without waiting. Every transaction here writes,
 * so each takes the write lock up front and waits for it like any statement.
 */
class ImmediateTransactionDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    return {
      init: () => driver.init(),
      acquireConnection: () => driver.acquireConnection(),
      beginTransaction: async (connection: DatabaseConnection) => {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      },
      commitTransaction: (connection) => driver.commitTransaction(connection),
      rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
      releaseConnection: (connection) => driver.releaseConnection(connection),
      destroy: () => driver.destroy(),
    };
  }
}

const connections = new WeakMap<Db, SQLite.Database>();

/** The better-sqlite3 connection under a database opened by `openDatabase`, for reads run at once (prepared.ts). */
export function connectionOf(db: Db): SQLite.Database {
  const sqlite = connections.get(db);
  if (!sqlite)
    throw new Error('not a database opened by openDatabase (a transaction cannot run these reads)');
  return sqlite;
}

export function openDatabase(file: string, busyTimeoutMs = STARTUP_BUSY_TIMEOUT_MS): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // Set first: switching a new file to WAL takes a lock that a process starting beside this one may hold.
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // WAL lets several server processes read one file while another writes, and readers never wait for writers.
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: new ImmediateTransactionDialect({ database: withPreparedStatements(sqlite) }),
  });
  connections.set(db, sqlite);
  return db;
}

export async function setBusyTimeout(db: Db, milliseconds: number): Promise<void> {
  await sql.raw(`pragma busy_timeout = ${Math.trunc(milliseconds)}`).execute(db);
}

/** SQLite's answer when another connection holds the lock longer than the busy wait. */
export function isDatabaseBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return typeof error.code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

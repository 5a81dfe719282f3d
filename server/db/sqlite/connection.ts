import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import { inTransactionOnOneConnection } from '../oneConnection';
import { ENGINES, SERVING_LOCK_WAIT_MS, STARTUP_LOCK_WAIT_MS, registerPort } from '../port';
import type { DatabasePort, Db } from '../port';
import type { Database } from '../schema';
import { LockWaitingDialect, whileBusy } from './busy';
import type { LockWait } from './busy';
import { SqliteReads } from './reads';
import { Turns } from './turns';

const STATEMENT_CACHE_LIMIT = 256;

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

/** A SQLite file (created with its folder when missing), or ':memory:'. */
export async function openSqlite(file: string): Promise<DatabasePort> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // SQLite never waits for a lock itself: that wait would hold the event loop (busy.ts waits instead).
  const sqlite = new SQLite(file, { timeout: 0 });
  const lockWait: LockWait = { ms: STARTUP_LOCK_WAIT_MS };
  // WAL lets several server processes read one file while another writes, and readers never wait for writers.
  // The switch of a new file takes a lock that a process starting beside this one may hold; SQLite turns
  // away one of two that switch at once without waiting (each holds the read lock the other needs gone).
  if (file !== ':memory:') await whileBusy(lockWait.ms, () => sqlite.pragma('journal_mode = WAL'));
  sqlite.pragma('foreign_keys = ON');
  const turns = new Turns();
  const db: Db = new Kysely<Database>({
    dialect: new LockWaitingDialect(sqlite, lockWait, turns, withPreparedStatements(sqlite)),
  });
  const reads = new SqliteReads(sqlite, turns, lockWait, db);
  return registerPort({
    engine: ENGINES.sqlite,
    db,
    changeStamps: true,
    read: (work) => reads.read(work),
    // The write lock is the one lock: taken up front (begin immediate), it also keeps a second process
    // starting on a new file out until the first has migrated and seeded.
    setUp: (work) => inTransactionOnOneConnection(db, 'begin immediate', work),
    // Every write transaction holds the file's one write lock from its begin: they never overlap.
    serialize: () => Promise.resolve(),
    startServing: () => {
      lockWait.ms = SERVING_LOCK_WAIT_MS;
    },
    close: () => db.destroy(),
  });
}

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import type { Database } from './schema';
import { LockWaitingDialect, whileBusy } from './sqliteBusy';
import type { LockWait } from './sqliteBusy';

export type Db = Kysely<Database>;

const STATEMENT_CACHE_LIMIT = 256;
/** While migrating and seeding, another process starting on the same file may hold the lock for a while. */
export const STARTUP_LOCK_WAIT_MS = 30_000;
/** Serving, a request waits this long for another process's write lock, then is answered 503. */
export const SERVING_LOCK_WAIT_MS = 100;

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

interface Opened {
  sqlite: SQLite.Database;
  lockWait: LockWait;
}
const opened = new WeakMap<Db, Opened>();

function openedOf(db: Db): Opened {
  const found = opened.get(db);
  if (!found) throw new Error('not a database opened by openDatabase (a transaction cannot run these reads)');
  return found;
}

/** The better-sqlite3 connection under a database opened by `openDatabase`, for reads run at once (prepared.ts). */
export function connectionOf(db: Db): SQLite.Database {
  return openedOf(db).sqlite;
}

/** How long the database's statements wait for another connection's lock (see sqliteBusy.ts). */
export function lockWaitOf(db: Db): LockWait {
  return openedOf(db).lockWait;
}

export async function openDatabase(file: string, lockWaitMs = STARTUP_LOCK_WAIT_MS): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // SQLite never waits for a lock itself: that wait would hold the event loop (sqliteBusy.ts waits instead).
  const sqlite = new SQLite(file, { timeout: 0 });
  const lockWait: LockWait = { ms: lockWaitMs };
  // WAL lets several server processes read one file while another writes, and readers never wait for writers.
  // The switch of a new file takes a lock that a process starting beside this one may hold; SQLite turns
  // away one of two that switch at once without waiting (each holds the read lock the other needs gone).
  if (file !== ':memory:') await whileBusy(lockWait.ms, () => sqlite.pragma('journal_mode = WAL'));
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: new LockWaitingDialect(sqlite, lockWait, withPreparedStatements(sqlite)),
  });
  opened.set(db, { sqlite, lockWait });
  return db;
}

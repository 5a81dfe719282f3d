import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import { CompiledQuery, SqliteDialect } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDatabase } from 'kysely';
import type { Turns } from './turns';

/*
 * Waiting for a lock held by another connection, the one place that knows how SQLite locks. SQLite's own wait
 * (busy_timeout) sleeps inside the call, and better-sqlite3 calls it synchronously: the whole process would
 * stop while one request waits, files and reads included. So SQLite is told never to wait (busy_timeout 0),
 * and a statement it turns away as busy is tried again after a short pause on a timer until the wait's limit;
 * then its SQLITE_BUSY goes up to the caller (the server answers 503).
 */

/** How long a statement may wait for another connection's lock; the database plugin lowers it once started. */
export interface LockWait {
  ms: number;
}

const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 16;

/** SQLite's answer when another connection holds the lock (once the wait for it is over). */
export function isSqliteBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return typeof error.code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

// SQLITE_LOCKED comes from this connection itself, which no wait resolves.
const isBusy = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  'code' in error &&
  typeof error.code === 'string' &&
  error.code.startsWith('SQLITE_BUSY');

/**
 * Runs `attempt` again while SQLite turns it away as busy, pausing 1, 2, 4, 8, then 16 ms in between, until
 * `limitMs` have passed. Only for a statement that changes nothing when refused: one outside a transaction,
 * or the `begin` of one. `pause` may free the connection for others while it sleeps.
 */
export async function whileBusy<T>(
  limitMs: number,
  attempt: () => T | Promise<T>,
  pause: (ms: number) => Promise<unknown> = sleep,
): Promise<T> {
  const started = performance.now();
  for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(2 * wait, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (error) {
      const left = limitMs - (performance.now() - started);
      if (!isBusy(error) || left <= 0) throw error;
      await pause(Math.min(wait, left));
    }
  }
}

/**
 * Kysely's SQLite driver, with each busy statement waited for as above, and each transaction begun as
 * immediate. Its one connection is held in turns shared with the prepared reads (reads.ts); a statement that
 * waits gives its turn up while it sleeps, so that reads and other requests go on meanwhile.
 */
class LockWaitingDriver implements Driver {
  private readonly waiting = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly sqlite: SQLite.Database,
    private readonly lockWait: LockWait,
    private readonly turns: Turns,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    const connection = await this.inner.acquireConnection();
    let waiting = this.waiting.get(connection);
    if (!waiting) {
      waiting = this.waitingConnection(connection);
      this.waiting.set(connection, waiting);
    }
    return waiting;
  }

  /**
   * Kysely begins SQLite transactions as deferred, which take the write lock only at their first write; when
   * another connection wrote in between, that upgrade fails at once, and no wait can mend it. Every
   * transaction here writes, so each takes the write lock up front, where it can be waited for.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    this.turns.release();
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }

  private waitingConnection(connection: DatabaseConnection): DatabaseConnection {
    const pauseFreed = async (ms: number) => {
      await this.releaseConnection(connection);
      await sleep(ms);
      await this.turns.take();
      if ((await this.inner.acquireConnection()) !== connection)
        throw new Error('the SQLite driver handed out another connection');
    };
    return {
      executeQuery: (query) =>
        // Inside a transaction a refused statement may have undone it; only its caller can decide.
        this.sqlite.inTransaction
          ? connection.executeQuery(query)
          : whileBusy(this.lockWait.ms, () => connection.executeQuery(query), pauseFreed),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }
}

export class LockWaitingDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly lockWait: LockWait,
    private readonly turns: Turns,
    database: SqliteDatabase,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new LockWaitingDriver(super.createDriver(), this.sqlite, this.lockWait, this.turns);
  }
}

import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import { ENGINES } from '../port';
import type { Db, ReadView } from '../port';
import { isSqliteBusy, whileBusy } from './busy';
import type { LockWait } from './busy';
import type { Turns } from './turns';

type RowsOf = (parameters: readonly unknown[]) => unknown[];

/**
 * The statement's rows as objects, built here from its values and column names: better-sqlite3 makes the same
 * objects natively but looks every column's name up again for every row, which measured slower (a page of
 * transactions: about 15 % of the read).
 */
function rowReader(statement: SQLite.Statement): RowsOf {
  const names = statement.columns().map((column) => column.name);
  const values = statement.raw();
  return (parameters) =>
    values.all(parameters).map((row) => {
      const object: Record<string, unknown> = {};
      if (Array.isArray(row)) for (let i = 0; i < names.length; i++) object[names[i] ?? ''] = row[i];
      return object;
    });
}

/** An unlocked view's first statement found a commit newer than the stamp the view had already handed out. */
class StampMoved extends Error {}

/**
 * Reads run at once on better-sqlite3's own statements: the statements are synchronous, so a view's reads take
 * no more than the few promise turns of its callback, and Kysely's asynchronous round (connection lock,
 * promises per query) is spared. The view holds the connection's turn meanwhile, so no Kysely query of another
 * request runs inside it, and a transaction of another request (Kysely runs it across awaits) is waited for
 * rather than read half done.
 *
 * A view first runs outside a transaction: a read that finds everything kept for the change stamp needs no
 * more than the stamp, and `begin` and `commit` cost more than the stamp itself. A statement's rows are read
 * in a transaction begun at the first of them, which reads the stamp again; when a commit has moved it past
 * the one already handed out (what was kept for it may be gone), the view's reads run again from the start,
 * in a transaction from their first step. Reads are seldom turned away as busy in WAL mode (another process
 * recovering or closing the file); they then wait for the lock as a write does.
 */
export class SqliteReads {
  readonly #statements = new Map<string, RowsOf>();
  readonly #begin: SQLite.Statement;
  readonly #commit: SQLite.Statement;
  readonly #dataVersion: SQLite.Statement<[], number>;
  readonly #ownChanges: SQLite.Statement<[], number>;
  readonly #view: ReadView;
  /** The stamp this view has handed out: within a transaction it cannot move. */
  #stamp: string | undefined;
  /** Whether the view's transaction has begun. */
  #inTransaction = false;
  /** Whether a commit moved the stamp under the view's reads, which must then run again. */
  #moved = false;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly turns: Turns,
    private readonly lockWait: LockWait,
    builder: Db,
  ) {
    this.#begin = sqlite.prepare('begin');
    this.#commit = sqlite.prepare('commit');
    // Two plain statements: the one select of both from pragma_data_version (a virtual table) took twice as
    // long, a tenth of a page's read.
    this.#dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck();
    this.#ownChanges = sqlite.prepare<[], number>('select total_changes()').pluck();
    this.#view = {
      engine: ENGINES.sqlite,
      builder,
      rows: <Row>(sql: string, parameters: readonly unknown[]) => {
        try {
          if (!this.#inTransaction) this.#beginAt(this.#stamp);
          return Promise.resolve(this.#rowsOf(sql)(parameters) as Row[]);
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      changeStamp: () => this.#changeStamp(),
    };
  }

  async read<T>(reads: (view: ReadView) => Promise<T>): Promise<T> {
    if (this.turns.tryTake()) {
      // The usual case, with #readNow's steps inline: one promise less per request.
      try {
        this.#stamp = undefined;
        this.#moved = false;
        let result: T;
        try {
          result = await reads(this.#view);
        } finally {
          this.#end();
        }
        // Even when the reads went on past the refusal, what they made of the moved stamp is not served.
        if (!this.#moved) return result;
      } catch (error) {
        if (!this.#moved && !isSqliteBusy(error)) throw error;
      } finally {
        this.turns.release();
      }
    }
    const pauseFreed = async (ms: number) => {
      this.turns.release();
      await sleep(ms);
      await this.turns.take();
    };
    await this.turns.take();
    try {
      return await whileBusy(this.lockWait.ms, () => this.#readNow(reads), pauseFreed);
    } finally {
      this.turns.release();
    }
  }

  async #readNow<T>(reads: (view: ReadView) => Promise<T>): Promise<T> {
    this.#stamp = undefined;
    this.#beginAt(undefined);
    try {
      return await reads(this.#view);
    } finally {
      this.#end();
    }
  }

  /** Begins the view's transaction; `handedOut` is the stamp its reads have used so far, if any. */
  #beginAt(handedOut: string | undefined): void {
    this.#begin.run();
    this.#inTransaction = true;
    if (handedOut === undefined) return;
    this.#stamp = undefined;
    if (this.#changeStamp() === handedOut) return;
    this.#moved = true;
    throw new StampMoved();
  }

  #end(): void {
    if (!this.#inTransaction) return;
    this.#inTransaction = false;
    this.#commit.run();
  }

  #rowsOf(sql: string): RowsOf {
    let rowsOf = this.#statements.get(sql);
    if (!rowsOf) {
      rowsOf = rowReader(this.sqlite.prepare(sql));
      this.#statements.set(sql, rowsOf);
    }
    return rowsOf;
  }

  /**
   * SQLite's `data_version` moves with every commit of another connection (another process on the file),
   * `total_changes()` with every row written through this one. Outside a transaction `data_version` is read in
   * a read of its own, as of the moment it is read.
   */
  #changeStamp(): string {
    this.#stamp ??= `${this.#dataVersion.get()}:${this.#ownChanges.get()}`;
    return this.#stamp;
  }
}

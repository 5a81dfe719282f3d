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

/**
 * Reads run at once on better-sqlite3's own statements, between a `begin` and a `commit` of their own: the
 * statements are synchronous, so a view's reads take no more than the few promise turns of its callback, and
 * Kysely's asynchronous round (connection lock, promises per query) is spared. The view holds the
 * connection's turn meanwhile, so no Kysely query of another request runs inside it, and a transaction of
 * another request (Kysely runs it across awaits) is waited for rather than read half done. Reads are seldom
 * turned away as busy in WAL mode (another process recovering or closing the file); they then wait for the
 * lock as a write does.
 */
export class SqliteReads {
  readonly #statements = new Map<string, RowsOf>();
  readonly #begin: SQLite.Statement;
  readonly #commit: SQLite.Statement;
  readonly #dataVersion: SQLite.Statement<[], number>;
  readonly #ownChanges: SQLite.Statement<[], number>;
  readonly #view: ReadView;
  /** The open read's stamp once asked for: it cannot move within the read. */
  #stamp: string | undefined;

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
        this.#open();
        try {
          return await reads(this.#view);
        } finally {
          this.#commit.run();
        }
      } catch (error) {
        if (!isSqliteBusy(error)) throw error;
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
    this.#open();
    try {
      return await reads(this.#view);
    } finally {
      this.#commit.run();
    }
  }

  #open(): void {
    this.#begin.run();
    this.#stamp = undefined;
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
   * `total_changes()` with every row written through this one.
   */
  #changeStamp(): string {
    this.#stamp ??= `${this.#dataVersion.get()}:${this.#ownChanges.get()}`;
    return this.#stamp;
  }
}

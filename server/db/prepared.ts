import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import { connectionOf, lockWaitOf } from './connection';
import { isDatabaseBusy, whileBusy } from './sqliteBusy';
import type { Db } from './connection';

const NAME = Symbol('prepared query value');

interface StandIn {
  readonly [NAME]: string;
}

function isStandIn(value: unknown): value is StandIn {
  return typeof value === 'object' && value !== null && NAME in value;
}

/** Hands the query builder a stand-in for each named value, to be replaced at every run. */
export type ValueOf<Values> = <K extends keyof Values & string>(name: K) => Values[K];

/** The database as seen from inside `readTogether`: one read transaction, run without a pause. */
export interface ReadView {
  readonly db: Db;
  readonly sqlite: SQLite.Database;
}

interface Prepared<Row> {
  compiled: CompiledQuery<Row>;
  /** For each parameter of the compiled query: the name of the value it takes, or none for a constant. */
  slots: (string | undefined)[];
}

/**
 * A read built and compiled by Kysely once, then run with new values on better-sqlite3's own statement, at once.
 * Building and compiling took longer than SQLite's running of these small, frequent reads, and Kysely's
 * asynchronous round (connection lock, promises) about as long again; better-sqlite3 is synchronous anyway.
 * Compiled once for all databases, as every one of them here speaks the one SQLite dialect; the SQL is still
 * Kysely's, so another dialect needs only another way to run it, not a rewrite.
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Db, value: ValueOf<Values>) => Compilable<Row>,
): (view: ReadView, values: Values) => Row[] {
  let prepared: Prepared<Row> | undefined;
  const statements = new WeakMap<SQLite.Database, RowsOf<Row>>();
  // The stand-in reaches the compiled parameters untouched; its declared type only lets the builder accept it.
  const standIn: ValueOf<Values> = (name) => {
    const marker: StandIn = Object.freeze({ [NAME]: name });
    return marker as never;
  };
  const prepare = (db: Db): Prepared<Row> => {
    const compiled = build(db, standIn).compile();
    const slots = compiled.parameters.map((parameter) =>
      isStandIn(parameter) ? parameter[NAME] : undefined,
    );
    return { compiled, slots };
  };
  return ({ db, sqlite }, values) => {
    prepared ??= prepare(db);
    const { compiled, slots } = prepared;
    let rowsOf = statements.get(sqlite);
    if (!rowsOf) {
      rowsOf = rowReader<Row>(sqlite.prepare(compiled.sql));
      statements.set(sqlite, rowsOf);
    }
    const parameters = compiled.parameters.map((constant, i) => {
      const name = slots[i];
      return name === undefined ? constant : values[name];
    });
    return rowsOf(parameters);
  };
}

type RowsOf<Row> = (parameters: unknown[]) => Row[];

/**
 * The statement's rows as objects, built here from its values and column names: better-sqlite3 makes the same
 * objects natively but looks every column's name up again for every row, which measured slower (a page of
 * transactions: about 15 % of the read).
 */
function rowReader<Row>(statement: SQLite.Statement): RowsOf<Row> {
  const names = statement.columns().map((column) => column.name);
  const values = statement.raw();
  return (parameters) =>
    values.all(parameters).map((row) => {
      const object: Record<string, unknown> = {};
      if (Array.isArray(row)) for (let i = 0; i < names.length; i++) object[names[i] ?? ''] = row[i];
      return object as Row;
    });
}

interface Bounds {
  begin: SQLite.Statement;
  commit: SQLite.Statement;
}
const bounds = new WeakMap<SQLite.Database, Bounds>();

function readNow<T>(view: ReadView, reads: (view: ReadView) => T): T {
  const { sqlite } = view;
  let statements = bounds.get(sqlite);
  if (!statements) {
    statements = { begin: sqlite.prepare('begin'), commit: sqlite.prepare('commit') };
    bounds.set(sqlite, statements);
  }
  statements.begin.run();
  try {
    return reads(view);
  } finally {
    statements.commit.run();
  }
}

/**
 * Runs reads in one read transaction, from begin to commit without giving way: one consistent view, and the
 * database file locked once rather than once per statement, which cost more than the small reads themselves.
 * A transaction of another request may be open on this process's one connection (Kysely runs it across
 * awaits); the reads then wait for its end, as Kysely's own queries do, rather than see its uncommitted rows.
 * Reads are seldom turned away as busy in WAL mode (another process recovering or closing the file); they then
 * wait for the lock as a write does.
 */
export async function readTogether<T>(db: Db, reads: (view: ReadView) => T): Promise<T> {
  const view: ReadView = { db, sqlite: connectionOf(db) };
  if (!view.sqlite.inTransaction) {
    try {
      return readNow(view, reads);
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
    }
  }
  return whileBusy(lockWaitOf(db).ms, () =>
    view.sqlite.inTransaction
      ? db.connection().execute(async () => readNow(view, reads))
      : readNow(view, reads),
  );
}

const stampStatements = new WeakMap<SQLite.Database, SQLite.Statement<[], [number, number]>>();

/**
 * A mark that moves whenever the database's rows may have changed: SQLite's `data_version` with every commit
 * of another connection (another process on the file), `total_changes()` with every row written through this
 * one. Read inside `readTogether`, it dates everything that view reads.
 */
export function changeStamp({ sqlite }: ReadView): string {
  let statement = stampStatements.get(sqlite);
  if (!statement) {
    statement = sqlite
      .prepare<[], [number, number]>('select data_version, total_changes() from pragma_data_version')
      .raw();
    stampStatements.set(sqlite, statement);
  }
  const [dataVersion, ownChanges] = statement.get() ?? [];
  return `${dataVersion}:${ownChanges}`;
}

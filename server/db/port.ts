import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The query builder over the database, or over one of its transactions: what repositories take first. */
export type Db = Kysely<Database>;

export const ENGINES = { sqlite: 'sqlite', postgres: 'postgres' } as const;
export type Engine = (typeof ENGINES)[keyof typeof ENGINES];

/**
 * One consistent read of the database, handed to the reads of `readTogether`. Only prepared reads run in it
 * (prepared.ts); a query of the builder awaited inside would wait for the view's own end on SQLite.
 */
export interface ReadView {
  readonly engine: Engine;
  /** Builds (never runs) the queries that prepared reads compile once for this engine. */
  readonly builder: Db;
  /** The rows of a compiled read, run with these parameters in this view. */
  rows<Row>(sql: string, parameters: readonly unknown[]): Promise<Row[]>;
  /**
   * A mark that moves whenever any row of the database may have changed since, read in this view; undefined
   * on an engine that keeps none, where nothing read may be kept past the view. On SQLite every read of one
   * database gets the same view object, so what is kept while the stamp holds may be kept per view.
   */
  changeStamp(): string | undefined;
}

/** What the server needs of a database engine beyond Kysely's query builder; one adapter per engine. */
export interface DatabasePort {
  readonly engine: Engine;
  readonly db: Db;
  /** Whether its read views carry a change stamp, so that what they read may be kept while it holds. */
  readonly changeStamps: boolean;
  /** Runs `reads` in one read transaction (see ReadView). */
  read<T>(reads: (view: ReadView) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one write transaction that holds the database's set-up lock, so that of several servers
   * starting together on a new database one migrates and seeds while the others wait, then find it done.
   */
  setUp<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a write transaction: makes every other transaction that names one of these keys wait until this
   * one ends, so that what it counted stays true until it commits. Keys are taken in the order given.
   */
  serialize(trx: Db, keys: readonly string[]): Promise<void>;
  /** From now on a lock held by another connection is waited for only briefly, then refused (503). */
  startServing(): void;
  close(): Promise<void>;
}

/** Started, a server waits this long for another connection's lock before a request is answered 503. */
export const SERVING_LOCK_WAIT_MS = 100;
/** While migrating and seeding, another server starting on the same database may hold the lock for a while. */
export const STARTUP_LOCK_WAIT_MS = 30_000;

/** Whether a database address names a PostgreSQL server rather than a SQLite file. */
export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

const ports = new WeakMap<Db, DatabasePort>();

export function registerPort(port: DatabasePort): DatabasePort {
  ports.set(port.db, port);
  return port;
}

/** The port of a database opened by `openDatabase` (not of a transaction's builder). */
export function portOf(db: Db): DatabasePort {
  const port = ports.get(db);
  if (!port) throw new Error('not a database opened by openDatabase (a transaction cannot run these reads)');
  return port;
}

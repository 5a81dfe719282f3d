import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';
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

interface Prepared<Row> {
  compiled: CompiledQuery<Row>;
  /** For each parameter of the compiled query: the name of the value it takes, or none for a constant. */
  slots: (string | undefined)[];
}

/**
 * A read built and compiled by Kysely once, then run with new values: building and compiling took longer than
 * SQLite's running of these small, frequent reads. Compiled once for all databases and transactions, as every
 * one of them here speaks the one SQLite dialect; the SQL is still Kysely's, so another dialect needs no rewrite.
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Db, value: ValueOf<Values>) => Compilable<Row>,
): (db: Db, values: Values) => Promise<Row[]> {
  let prepared: Prepared<Row> | undefined;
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
  return async (db, values) => {
    prepared ??= prepare(db);
    const { compiled, slots } = prepared;
    const parameters = compiled.parameters.map((constant, i) => {
      const name = slots[i];
      return name === undefined ? constant : values[name];
    });
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}

const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');

/**
 * Runs several reads in one read transaction: one consistent view, and the database file locked once rather
 * than once per statement, which cost more than the small reads themselves.
 */
export function readTogether<T>(db: Db, reads: (db: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(BEGIN);
    try {
      return await reads(connection);
    } finally {
      await connection.executeQuery(COMMIT);
    }
  });
}

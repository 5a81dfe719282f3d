import { sql } from 'kysely';
import type { Compilable, CompiledQuery } from 'kysely';
import { portOf } from './port';
import type { Db, Engine, ReadView } from './port';

export type { ReadView } from './port';

/**
 * A bound value as a LIMIT or OFFSET, cast: SQLite plans a statement around the value of a bare parameter
 * there, so every binding of one (every run) made it parse and plan the statement again, which took longer
 * than a small read itself.
 */
export const boundCount = (value: number) => sql<number>`cast(${value} as integer)`;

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
 * A read built and compiled by Kysely once per engine, then run with new values by the engine's adapter on a
 * statement it prepared once. Building and compiling took longer than SQLite's running of these small,
 * frequent reads, and Kysely's own execution about as long again.
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Db, value: ValueOf<Values>) => Compilable<Row>,
): (view: ReadView, values: Values) => Promise<Row[]> {
  const compiledFor = new Map<Engine, Prepared<Row>>();
  // The stand-in reaches the compiled parameters untouched; its declared type only lets the builder accept it.
  const standIn: ValueOf<Values> = (name) => {
    const marker: StandIn = Object.freeze({ [NAME]: name });
    return marker as never;
  };
  const prepare = (view: ReadView): Prepared<Row> => {
    const compiled = build(view.builder, standIn).compile();
    const slots = compiled.parameters.map((parameter) =>
      isStandIn(parameter) ? parameter[NAME] : undefined,
    );
    const prepared = { compiled, slots };
    compiledFor.set(view.engine, prepared);
    return prepared;
  };
  return (view, values) => {
    const { compiled, slots } = compiledFor.get(view.engine) ?? prepare(view);
    const parameters = compiled.parameters.map((constant, i) => {
      const name = slots[i];
      return name === undefined ? constant : values[name];
    });
    return view.rows<Row>(compiled.sql, parameters);
  };
}

/**
 * Runs reads in one read transaction: one consistent view, and on SQLite the file locked once rather than
 * once per statement, which cost more than the small reads themselves.
 */
export function readTogether<T>(db: Db, reads: (view: ReadView) => Promise<T>): Promise<T> {
  return portOf(db).read(reads);
}

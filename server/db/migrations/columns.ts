import { PostgresAdapter } from 'kysely';
import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely';

/*
 * The few column types that differ between the engines, so that each migration is written once for both.
 * Existing SQLite files were made with the SQLite forms, which stay as they were.
 */

export const onPostgres = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

type Column = [ColumnDataType, (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder];

/** An id the database gives out: SQLite's autoincrement key, PostgreSQL's identity column. */
export function identity(db: Kysely<unknown>): Column {
  return onPostgres(db)
    ? ['integer', (column) => column.primaryKey().generatedByDefaultAsIdentity()]
    : ['integer', (column) => column.primaryKey().autoIncrement()];
}

/** Amounts and shares: exact decimals on PostgreSQL (its `real` is single precision); SQLite's real is double. */
export function money(db: Kysely<unknown>): ColumnDataType {
  return onPostgres(db) ? 'numeric' : 'real';
}

/** Unix times (milliseconds go past 32 bits): SQLite's integer holds 64 bits, PostgreSQL's needs `bigint`. */
export function timeInteger(db: Kysely<unknown>): ColumnDataType {
  return onPostgres(db) ? 'bigint' : 'integer';
}

/** Raw bytes (pictures): SQLite's blob, PostgreSQL's bytea; both read back as a Buffer. */
export function bytes(db: Kysely<unknown>): ColumnDataType {
  return onPostgres(db) ? 'bytea' : 'blob';
}

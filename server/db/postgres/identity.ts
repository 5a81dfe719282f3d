import { sql } from 'kysely';
import type { Db } from '../port';

/**
 * Moves the identity sequence of `table.column` so that the next id follows the highest in the table (or is
 * 1 in an empty one): rows inserted with their ids, as a copy does, leave the sequence where it was.
 */
export async function advanceIdentity(db: Db, table: string, column: string): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false) from ${sql.table(table)}`.execute(
    db,
  );
}

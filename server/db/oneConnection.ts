import { sql } from 'kysely';
import type { Db } from './port';

/**
 * Runs `work` in a transaction begun by `begin` on one connection held throughout, rather than in Kysely's
 * transaction, whose builder cannot run the migrator (it asks for a connection of its own).
 */
export function inTransactionOnOneConnection<T>(
  db: Db,
  begin: string,
  work: (connection: Db) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql.raw(begin).execute(connection);
    try {
      const done = await work(connection);
      await sql`commit`.execute(connection);
      return done;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

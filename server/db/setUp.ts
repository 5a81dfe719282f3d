import { sql } from 'kysely';
import type { Db } from './connection';
import { migrateToLatest } from './migrations';
import { seedIfEmpty } from './seed';
import type { SeedOptions } from './seed';

/**
 * Migrates the database and seeds it when empty, in one write transaction: of several processes starting
 * together on a new file, the first does both while the others wait for the lock (sqliteBusy.ts), then find
 * everything done. Answers whether this call seeded.
 */
export async function setUpDatabase(db: Db, seed: SeedOptions): Promise<boolean> {
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      await migrateToLatest(connection);
      const seeded = await seedIfEmpty(connection, seed);
      await sql`commit`.execute(connection);
      return seeded;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

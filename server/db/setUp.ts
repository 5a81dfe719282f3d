import type { DatabasePort } from './port';
import { migrateToLatest } from './migrations/index';
import { seedIfEmpty } from './seed';
import type { SeedOptions } from './seed';

/**
 * Migrates the database and seeds it when empty, in one write transaction under the set-up lock: of several
 * servers starting together on a new database, the first does both while the others wait, then find
 * everything done. Answers whether this call seeded.
 */
export function setUpDatabase(port: DatabasePort, seed: SeedOptions): Promise<boolean> {
  return port.setUp(async (trx) => {
    await migrateToLatest(trx);
    return seedIfEmpty(trx, seed);
  });
}

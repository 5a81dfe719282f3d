import fp from 'fastify-plugin';
import { SERVING_BUSY_TIMEOUT_MS, isDatabaseBusy, openDatabase, setBusyTimeout } from '../db/connection';
import type { Db } from '../db/connection';
import { migrateToLatest } from '../db/migrations';
import { seedIfEmpty } from '../db/seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Whether this start created the demo data (the database was new), so DEMO_PASSWORD was applied. */
    seededNow: boolean;
  }
}

export interface DatabasePluginOptions {
  databaseFile: string;
  demoPassword: string;
  scryptCost?: number;
}

const STARTUP_ATTEMPTS = 5;

/**
 * Two processes starting together on a new file meet while one of them sets up the file (WAL switch, schema,
 * demo data); under load SQLite can answer "busy" to the other beyond its wait. Migrations and the seed are
 * safe to run again, so start-up tries again a few times before giving up.
 */
async function retryWhileBusy<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await step();
    } catch (error) {
      if (!isDatabaseBusy(error) || attempt >= STARTUP_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}

export default fp<DatabasePluginOptions>(
  async (app, options) => {
    const db = openDatabase(options.databaseFile);
    app.addHook('onClose', () => db.destroy());
    const seeded = await retryWhileBusy(async () => {
      await migrateToLatest(db);
      return seedIfEmpty(db, { demoPassword: options.demoPassword, scryptCost: options.scryptCost });
    });
    await setBusyTimeout(db, SERVING_BUSY_TIMEOUT_MS);
    app.decorate('db', db);
    app.decorate('seededNow', seeded);
  },
  { name: 'database' },
);

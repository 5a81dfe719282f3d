import fp from 'fastify-plugin';
import { SERVING_BUSY_TIMEOUT_MS, openDatabase, setBusyTimeout } from '../db/connection';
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

export default fp<DatabasePluginOptions>(
  async (app, options) => {
    const db = openDatabase(options.databaseFile);
    app.addHook('onClose', () => db.destroy());
    await migrateToLatest(db);
    const seeded = await seedIfEmpty(db, {
      demoPassword: options.demoPassword,
      scryptCost: options.scryptCost,
    });
    await setBusyTimeout(db, SERVING_BUSY_TIMEOUT_MS);
    app.decorate('db', db);
    app.decorate('seededNow', seeded);
  },
  { name: 'database' },
);

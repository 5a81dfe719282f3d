import fp from 'fastify-plugin';
import { SERVING_LOCK_WAIT_MS, lockWaitOf, openDatabase } from '../db/connection';
import type { Db } from '../db/connection';
import { setUpDatabase } from '../db/setUp';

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
    const db = await openDatabase(options.databaseFile);
    app.addHook('onClose', () => db.destroy());
    const seeded = await setUpDatabase(db, {
      demoPassword: options.demoPassword,
      scryptCost: options.scryptCost,
    });
    lockWaitOf(db).ms = SERVING_LOCK_WAIT_MS;
    app.decorate('db', db);
    app.decorate('seededNow', seeded);
  },
  { name: 'database' },
);

import fp from 'fastify-plugin';
import { openDatabase } from '../db/open';
import type { DatabasePort, Db } from '../db/port';
import { setUpDatabase } from '../db/setUp';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The engine's own parts: read views, the set-up lock, serialising writes (see DatabasePort). */
    database: DatabasePort;
    /** Whether this start created the demo data (the database was new), so DEMO_PASSWORD was applied. */
    seededNow: boolean;
  }
}

export interface DatabasePluginOptions {
  /** A PostgreSQL URL, or a SQLite file (or ':memory:'). */
  database: string;
  demoPassword: string;
  demoStaffPassword?: string;
  scryptCost?: number;
}

export default fp<DatabasePluginOptions>(
  async (app, options) => {
    const database = await openDatabase(options.database);
    app.addHook('onClose', () => database.close());
    const seeded = await setUpDatabase(database, {
      demoPassword: options.demoPassword,
      demoStaffPassword: options.demoStaffPassword,
      scryptCost: options.scryptCost,
    });
    // Once every plugin has started: their own writes at start (the device-cookie key) wait for a lock as
    // the set-up does, since several processes starting on one file at once take it in turn.
    app.addHook('onReady', () => database.startServing());
    app.decorate('db', database.db);
    app.decorate('database', database);
    app.decorate('seededNow', seeded);
  },
  { name: 'database' },
);

import fp from 'fastify-plugin';
import { openDatabase } from '../db/connection';
import type { Db } from '../db/connection';
import { migrateToLatest } from '../db/migrations';
import { seedIfEmpty } from '../db/seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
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
    await seedIfEmpty(db, { demoPassword: options.demoPassword, scryptCost: options.scryptCost });
    app.decorate('db', db);
  },
  { name: 'database' },
);

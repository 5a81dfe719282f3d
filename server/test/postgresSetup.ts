import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrateToLatest } from '../db/migrations/index';
import { openDatabase } from '../db/open';
import { startThrowawayPostgres } from './throwawayPostgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's `postgres` database; test databases are made beside it (harness.ts). */
    postgresUrl: string;
  }
}

/** The database that every test database is copied from: migrated, not seeded, so each app seeds its own. */
export const TEMPLATE_DATABASE = 'investor_template';

/** The same cluster address with another database. */
export function withDatabase(url: string, name: string): string {
  return url.replace(/\/[^/]*$/, `/${name}`);
}

/** The server project on PostgreSQL: one throwaway cluster for the whole run, and a migrated template in it. */
export default async function setUp(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startThrowawayPostgres();
  if (!cluster) throw new Error('the postgresql package is not installed (vite.config.ts checks before)');
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`create database ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = await openDatabase(withDatabase(cluster.url, TEMPLATE_DATABASE));
    await template.setUp((trx) => migrateToLatest(trx));
    await template.close();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}

import pg from 'pg';
import { withDatabase } from './postgresSetup';

/** Runs one statement on its own connection; answers the first column of the first row, as text. */
export async function queryValue(databaseUrl: string, statement: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<Record<string, unknown>>(statement);
    return String(Object.values(rows[0] ?? {})[0]);
  } finally {
    await client.end();
  }
}

/** A new database in the cluster, empty (not even migrated); answers its address. `name`: a plain identifier. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  await queryValue(clusterUrl, `create database ${name}`);
  return withDatabase(clusterUrl, name);
}

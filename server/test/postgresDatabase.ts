import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { postgresBinFolder } from './throwawayPostgres';
import type { ThrowawayPostgres } from './throwawayPostgres';

const run = promisify(execFile);

function psql(): string {
  const bin = postgresBinFolder();
  if (!bin) throw new Error('PostgreSQL is not installed');
  return join(bin, 'psql');
}

/** Runs one statement through psql, as an operator would; answers its rows, one a line, fields split by |. */
export async function psqlQuery(databaseUrl: string, statement: string): Promise<string> {
  const { stdout } = await run(psql(), [
    '-X',
    '-At',
    '-v',
    'ON_ERROR_STOP=1',
    '-d',
    databaseUrl,
    '-c',
    statement,
  ]);
  return stdout.trim();
}

/** A new, empty database in the cluster; answers its address. `name` is a plain identifier. */
export async function createDatabase(cluster: ThrowawayPostgres, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  await psqlQuery(cluster.url, `create database ${name}`);
  return cluster.url.replace(/\/postgres$/, `/${name}`);
}

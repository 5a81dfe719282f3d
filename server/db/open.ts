import { isPostgresUrl } from './port';
import type { DatabasePort } from './port';
import { openPostgres } from './postgres/connection';
import { openSqlite } from './sqlite/connection';

/** Opens a PostgreSQL database by its URL, or a SQLite file (or ':memory:') by its path. */
export function openDatabase(target: string): Promise<DatabasePort> {
  return isPostgresUrl(target) ? openPostgres(target) : openSqlite(target);
}

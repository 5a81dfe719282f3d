import type { Kysely } from 'kysely';
import { migrateToLatest } from './migrations/index';
import { ENGINES } from './port';
import type { DatabasePort, Db } from './port';
import { advanceIdentity } from './postgres/identity';
import type { Database } from './schema';

interface CopiedTable {
  name: keyof Database;
  /** The column rows are read in order of: the primary key. */
  key: string;
  /** Whether the key is an identity column, whose sequence must pass the copied ids. */
  identity: boolean;
  /** Rows read and inserted at a time, when fewer than usual must be (pictures of up to 5 MB each). */
  pageRows?: number;
}

/** Every table, each before the tables that refer to it. */
export const COPIED_TABLES: readonly CopiedTable[] = [
  { name: 'investor', key: 'id', identity: true },
  { name: 'app_user', key: 'id', identity: true },
  { name: 'access_token', key: 'token_hash', identity: false },
  { name: 'password_attempt', key: 'id', identity: true },
  { name: 'server_key', key: 'name', identity: false },
  { name: 'staff', key: 'id', identity: true },
  { name: 'staff_session', key: 'token_hash', identity: false },
  { name: 'audit', key: 'id', identity: true },
  { name: 'draft', key: 'id', identity: true },
  { name: 'fund_figure', key: 'id', identity: true },
  { name: 'allocation_slice', key: 'id', identity: true },
  { name: 'report', key: 'id', identity: true },
  { name: 'picture', key: 'name', identity: false, pageRows: 10 },
  { name: 'investor_transaction', key: 'id', identity: true },
];

// Rows read, and inserted, at a time: PostgreSQL takes at most 65,535 parameters in one statement.
const PAGE_ROWS = 1000;

type Row = Record<string, unknown>;
/** The tables named at run time: the copy treats every one alike. */
type AnyTables = Record<string, Row>;

export interface TableCount {
  table: string;
  source: number;
  target: number;
}

const untyped = (db: Db) => db as unknown as Kysely<AnyTables>;

async function rowCount(db: Db, table: string): Promise<number> {
  const row = await untyped(db)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function countsOf(db: Db): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const { name } of COPIED_TABLES) counts.set(name, await rowCount(db, name));
  return counts;
}

/** A table the source has and the list above lacks would be left behind without a word. */
async function checkTablesListed(source: Db): Promise<void> {
  const listed = new Set<string>(COPIED_TABLES.map(({ name }) => name));
  const tables = await source.introspection.getTables();
  const unlisted = tables.map(({ name }) => name).filter((name) => !listed.has(name));
  if (unlisted.length > 0) throw new Error(`the copy does not know the tables ${unlisted.join(', ')}`);
}

async function copyTable(
  source: Db,
  target: Db,
  { name, key, pageRows = PAGE_ROWS }: CopiedTable,
): Promise<void> {
  let after: unknown;
  for (;;) {
    let query = untyped(source).selectFrom(name).selectAll().orderBy(key).limit(pageRows);
    if (after !== undefined) query = query.where(key, '>', after);
    const rows = await query.execute();
    if (rows.length === 0) return;
    await untyped(target).insertInto(name).values(rows).execute();
    after = rows.at(-1)?.[key];
    if (rows.length < pageRows) return;
  }
}

/**
 * Copies every row of `source` into `target` in one transaction of the target, which it migrates first under
 * the set-up lock (servers starting meanwhile wait for it): any failure, a refusal included, rolls everything
 * back and leaves the target as it was. A target that already holds rows is refused unless `replace` says to
 * delete them. The source is read in one transaction too, so that a server still writing to it cannot tear
 * the copy. Answers the row count of each table on both sides.
 */
export async function copyDatabase(
  source: DatabasePort,
  target: DatabasePort,
  options: { replace: boolean },
): Promise<TableCount[]> {
  await checkTablesListed(source.db);
  return source.db.transaction().execute(async (reading) => {
    const sourceCounts = await countsOf(reading);
    return target.setUp(async (writing) => {
      await migrateToLatest(writing);
      const held = [...(await countsOf(writing))].filter(([, count]) => count > 0);
      if (held.length > 0 && !options.replace) {
        const what = held.map(([table, count]) => `${table}: ${count}`).join(', ');
        throw new Error(`the target already holds data (${what}); give --replace to delete it first`);
      }
      for (const { name } of [...COPIED_TABLES].reverse()) await untyped(writing).deleteFrom(name).execute();
      for (const table of COPIED_TABLES) {
        await copyTable(reading, writing, table);
        // SQLite's autoincrement follows the ids inserted; PostgreSQL's sequence does not.
        if (table.identity && target.engine === ENGINES.postgres)
          await advanceIdentity(writing, table.name, table.key);
      }
      const targetCounts = await countsOf(writing);
      const counts = COPIED_TABLES.map(({ name }) => ({
        table: name,
        source: sourceCounts.get(name) ?? 0,
        target: targetCounts.get(name) ?? 0,
      }));
      const differ = counts.filter(({ source: from, target: to }) => from !== to);
      if (differ.length > 0)
        throw new Error(`row counts differ after the copy: ${differ.map((c) => c.table).join(', ')}`);
      return counts;
    });
  });
}

/** The counts as the command prints them: one table a line, source and target side by side. */
export function countTable(counts: TableCount[]): string[] {
  const width = Math.max(5, ...counts.map(({ table }) => table.length));
  const line = (table: string, from: string, to: string) =>
    `${table.padEnd(width)}  ${from.padStart(8)}  ${to.padStart(8)}`;
  return [
    line('table', 'source', 'target'),
    ...counts.map(({ table, source, target }) => line(table, String(source), String(target))),
  ];
}

import type { Db } from '../db/port';

/**
 * The key stored under `name`, made by `make` and stored first when there is none. Of two processes starting
 * together, the first to store its key wins and both use that one.
 */
export async function serverKey(db: Db, name: string, make: () => string): Promise<string> {
  await db
    .insertInto('server_key')
    .values({ name, value: make() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_key')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

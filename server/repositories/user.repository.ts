import type { Db } from '../db/connection';
import { preparedQuery } from '../db/prepared';
import type { ReadView, ValueOf } from '../db/prepared';
import type { Investor, User } from '../db/schema';

export function findUserByUserName(db: Db, userName: string): Promise<User | undefined> {
  return db.selectFrom('app_user').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether the user still exists with this password hash: a check against another one no longer counts. */
export async function hasPasswordHash(db: Db, userId: number, checkedHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('app_user')
    .select('id')
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Replaces the hash only if it is still the one the current password was checked against, so that of two
 * changes made at once only one succeeds. Answers whether it was replaced.
 */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  checkedHash: string,
  newHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('app_user')
    .set({ password_hash: newHash })
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

// Read by most data routes, on every request.
const investorById = preparedQuery((db, value: ValueOf<{ id: number }>) =>
  db.selectFrom('investor').selectAll().where('id', '=', value('id')),
);

export function findInvestorById(view: ReadView, id: number): Investor | undefined {
  const [investor] = investorById(view, { id });
  return investor;
}

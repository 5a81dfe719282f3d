import type { Db } from '../db/port';
import { preparedQuery } from '../db/prepared';
import type { ReadView, ValueOf } from '../db/prepared';
import { PASSWORD_KINDS } from '../db/schema';
import type { Investor, User } from '../db/schema';

export function findUserByUserName(db: Db, userName: string): Promise<User | undefined> {
  return db.selectFrom('app_user').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Whether the user still exists, enabled, with this password hash: a check against another one no longer
 * counts, nor one that a disabling overtook. In a
 * transaction the row stays held until its end, so that no change of the password lands before what the
 * caller does with the answer: the check is written as an update that changes nothing, which takes the row's
 * lock on every engine (a change waiting for it then revokes the caller's new token too; one that went first
 * makes this answer false).
 */
export async function hasPasswordHash(db: Db, userId: number, checkedHash: string): Promise<boolean> {
  const result = await db
    .updateTable('app_user')
    .set((eb) => ({ password_hash: eb.ref('password_hash') }))
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Marks a one-time password used, if it is still the one checked and unused: of two sign-ins with it at once
 * only one gets a token. Answers whether it was marked.
 */
export async function spendOneTimePassword(db: Db, userId: number, checkedHash: string): Promise<boolean> {
  const result = await db
    .updateTable('app_user')
    .set({ password_kind: PASSWORD_KINDS.oneTimeUsed })
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .where('password_kind', '=', PASSWORD_KINDS.oneTime)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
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
    .set({ password_hash: newHash, password_kind: PASSWORD_KINDS.own })
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

// Read by most data routes, on every request.
const investorById = preparedQuery((db, value: ValueOf<{ id: number }>) =>
  db.selectFrom('investor').selectAll().where('id', '=', value('id')),
);

export async function findInvestorById(view: ReadView, id: number): Promise<Investor | undefined> {
  const [investor] = await investorById(view, { id });
  return investor;
}

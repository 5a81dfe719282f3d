import type { Db } from '../db/connection';
import type { Investor, User } from '../db/schema';

export function findUserByUserName(db: Db, userName: string): Promise<User | undefined> {
  return db.selectFrom('app_user').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updatePasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('app_user').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export function findInvestorById(db: Db, id: number): Promise<Investor | undefined> {
  return db.selectFrom('investor').selectAll().where('id', '=', id).executeTakeFirst();
}

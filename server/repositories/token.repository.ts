import type { Db } from '../db/connection';
import type { NewToken } from '../db/schema';

export interface Session {
  userId: number;
  investorId: number;
  /** Unix time in seconds. */
  expiresAt: number;
}

export async function insertToken(db: Db, token: NewToken): Promise<void> {
  await db.insertInto('access_token').values(token).execute();
}

/** The live session behind a token hash, or undefined when unknown or expired. */
export async function findSession(
  db: Db,
  tokenHash: string,
  nowSeconds: number,
): Promise<Session | undefined> {
  const row = await db
    .selectFrom('access_token')
    .innerJoin('app_user', 'app_user.id', 'access_token.user_id')
    .select(['access_token.user_id', 'app_user.investor_id', 'access_token.expires_at'])
    .where('access_token.token_hash', '=', tokenHash)
    .where('access_token.expires_at', '>', nowSeconds)
    .executeTakeFirst();
  return row && { userId: row.user_id, investorId: row.investor_id, expiresAt: row.expires_at };
}

export async function deleteExpiredTokens(db: Db, nowSeconds: number): Promise<void> {
  await db.deleteFrom('access_token').where('expires_at', '<=', nowSeconds).execute();
}

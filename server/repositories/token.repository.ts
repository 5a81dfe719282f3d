import type { Db } from '../db/port';
import { preparedQuery } from '../db/prepared';
import type { ReadView, ValueOf } from '../db/prepared';
import { PASSWORD_KINDS } from '../db/schema';
import type { Investor, NewToken } from '../db/schema';

/** What the data routes show of the signed-in investor. */
export type SessionInvestor = Pick<
  Investor,
  'id' | 'name' | 'email' | 'wallet_address' | 'user_name' | 'shares'
>;

export interface Session {
  userId: number;
  investorId: number;
  /** Read with the token, so that the data routes need no read of their own; absent only for a lost record. */
  investor: SessionInvestor | undefined;
  /** Unix time in seconds. */
  expiresAt: number;
  /** The hash of the token the session was found by, so that it can be revoked. */
  tokenHash: string;
  /** Signed in with a one-time password: the token serves only to choose one's own. */
  mustChangePassword: boolean;
}

/** Stores a token and revokes the user's oldest beyond `keep`, expired ones first of all; never the new one. */
export async function insertToken(db: Db, token: NewToken, keep: number, nowSeconds: number): Promise<void> {
  await db.insertInto('access_token').values(token).execute();
  const newestOthers = db
    .selectFrom('access_token')
    .select('token_hash')
    .where('user_id', '=', token.user_id)
    .where('token_hash', '!=', token.token_hash)
    .where('expires_at', '>', nowSeconds)
    // Issue times to the millisecond; two issued within one are told apart by their hashes.
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(keep - 1);
  await db
    .deleteFrom('access_token')
    .where('user_id', '=', token.user_id)
    .where('token_hash', '!=', token.token_hash)
    .where('token_hash', 'not in', newestOthers)
    .execute();
}

// Every authenticated request looks its token up.
const sessionByTokenHash = preparedQuery((db, value: ValueOf<{ tokenHash: string; nowSeconds: number }>) =>
  db
    .selectFrom('access_token')
    .innerJoin('app_user', 'app_user.id', 'access_token.user_id')
    .leftJoin('investor', 'investor.id', 'app_user.investor_id')
    .select([
      'access_token.user_id',
      'app_user.investor_id',
      'app_user.password_kind',
      'access_token.expires_at',
      'investor.id as found_investor_id',
      'investor.name',
      'investor.email',
      'investor.wallet_address',
      'investor.user_name',
      'investor.shares',
    ])
    .where('access_token.token_hash', '=', value('tokenHash'))
    .where('access_token.expires_at', '>', value('nowSeconds')),
);

/** The live session behind a token hash, or undefined when unknown or expired. */
export async function findSession(
  view: ReadView,
  tokenHash: string,
  nowSeconds: number,
): Promise<Session | undefined> {
  const [row] = await sessionByTokenHash(view, { tokenHash, nowSeconds });
  if (!row) return undefined;
  const { found_investor_id: id, name, email, wallet_address, user_name, shares } = row;
  const investor =
    id === null ||
    name === null ||
    email === null ||
    wallet_address === null ||
    user_name === null ||
    shares === null
      ? undefined
      : { id, name, email, wallet_address, user_name, shares };
  return {
    userId: row.user_id,
    investorId: row.investor_id,
    investor,
    expiresAt: row.expires_at,
    tokenHash,
    mustChangePassword: row.password_kind !== PASSWORD_KINDS.own,
  };
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_token').where('token_hash', '=', tokenHash).execute();
}

export async function deleteOtherTokens(db: Db, userId: number, keptTokenHash: string): Promise<void> {
  await db
    .deleteFrom('access_token')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptTokenHash)
    .execute();
}

export async function deleteUserTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('access_token').where('user_id', '=', userId).execute();
}

export async function deleteExpiredTokens(db: Db, nowSeconds: number): Promise<void> {
  await db.deleteFrom('access_token').where('expires_at', '<=', nowSeconds).execute();
}

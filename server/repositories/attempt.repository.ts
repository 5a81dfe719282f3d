import type { Db } from '../db/port';
import type { AttemptScope } from '../db/schema';

export interface AttemptKey {
  scope: AttemptScope;
  subject: string;
  address: string;
  /** What the per-pair limit pairs the subject with: the address for a sign-in, the token for a change. */
  source: string;
}

/** Attempts counted in a window; the times are Unix milliseconds, undefined when there are none. */
export interface AttemptTally {
  count: number;
  oldest: number | undefined;
  latest: number | undefined;
}

export interface RecentAttempts {
  /** This subject from this source. */
  pair: AttemptTally;
  /** This subject from every address. */
  subject: AttemptTally;
  /** Every subject from this address. */
  address: AttemptTally;
}

type Tallied = { count: number | string | bigint; oldest: number | null; latest: number | null };

const tally = (row: Tallied | undefined): AttemptTally => ({
  count: Number(row?.count ?? 0),
  oldest: row?.oldest ?? undefined,
  latest: row?.latest ?? undefined,
});

export async function recentAttempts(db: Db, key: AttemptKey, since: number): Promise<RecentAttempts> {
  const inWindow = db
    .selectFrom('password_attempt')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.min<number | null>('attempted_at').as('oldest'),
      eb.fn.max<number | null>('attempted_at').as('latest'),
    ])
    .where('scope', '=', key.scope)
    .where('attempted_at', '>', since);
  const [pair, subject, address] = await Promise.all([
    inWindow.where('subject', '=', key.subject).where('source', '=', key.source).executeTakeFirst(),
    inWindow.where('subject', '=', key.subject).executeTakeFirst(),
    inWindow.where('address', '=', key.address).executeTakeFirst(),
  ]);
  return { pair: tally(pair), subject: tally(subject), address: tally(address) };
}

export async function insertAttempt(db: Db, key: AttemptKey, at: number): Promise<number> {
  const row = await db
    .insertInto('password_attempt')
    .values({ ...key, attempted_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('password_attempt').where('id', '=', id).execute();
}

export async function deleteAttemptsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('password_attempt').where('attempted_at', '<=', before).execute();
}

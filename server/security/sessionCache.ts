import type { ReadView } from '../db/prepared';
import { findSession } from '../repositories/token.repository';
import type { Session } from '../repositories/token.repository';

/** Enough for every investor signed in at once; past it the oldest entry goes. */
const MAX_ENTRIES = 10_000;

/**
 * The sessions this process found, kept only while the database is provably the one they were read from: every
 * lookup first reads the change stamp in the same read view, and any commit anywhere (a sign-out, a password
 * change, a token beyond the limit, in this process or another) empties the cache. A revoked token is thus
 * refused at once everywhere, at the price of one small read instead of the join. An engine without a change
 * stamp (PostgreSQL) keeps nothing: every lookup reads. Unknown tokens are not kept, so guessing cannot fill it.
 */
export class SessionCache {
  #stamp = '';
  readonly #sessions = new Map<string, Session>();

  /** The live session behind the token as of `view`. */
  async find(view: ReadView, tokenHash: string, nowSeconds: number): Promise<Session | undefined> {
    const stamp = view.changeStamp();
    if (stamp === undefined) return findSession(view, tokenHash, nowSeconds);
    if (stamp !== this.#stamp) {
      this.#sessions.clear();
      this.#stamp = stamp;
    }
    const kept = this.#sessions.get(tokenHash);
    if (kept) return kept.expiresAt > nowSeconds ? kept : undefined;
    const found = await findSession(view, tokenHash, nowSeconds);
    if (found) {
      if (this.#sessions.size >= MAX_ENTRIES) this.#sessions.delete(this.#sessions.keys().next().value ?? '');
      this.#sessions.set(tokenHash, found);
    }
    return found;
  }

  /** The session as this process last saw it, without a read: good only until confirmed by `find`. */
  recall(tokenHash: string, nowSeconds: number): Session | undefined {
    const kept = this.#sessions.get(tokenHash);
    return kept && kept.expiresAt > nowSeconds ? kept : undefined;
  }
}

import { MyLogger } from '../core/logger.core';
import { SessionKeys } from '../core/sessionStore';
import type { SessionStore } from '../core/sessionStore';

/** The newest tokens kept: the back end holds no more live tokens per account than this anyway. */
export const MAX_PENDING_REVOCATIONS = 20;

/** Asks the back end to revoke a token; true once it has answered for it, false when worth sending again. */
export type Revoke = (token: string) => Promise<boolean>;

/**
 * The tokens of ended sessions that the back end has not yet confirmed as revoked, kept in the store (with the
 * token, in the secure store on devices) and sent again until it has. They are only ever sent to be revoked.
 */
export class RevocationQueue {
  private readonly sending = new Map<string, Promise<void>>();

  constructor(
    private readonly store: () => SessionStore | undefined,
    private readonly revoke: Revoke,
  ) {}

  /** The tokens waiting, oldest first. */
  pending(): string[] {
    const store = this.store();
    try {
      const text = store?.getString(SessionKeys.pendingRevocations);
      if (text === undefined) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError('not a list');
      return value.filter((token): token is string => typeof token === 'string' && token !== '');
    } catch {
      // Never the error itself: its message may quote the stored text, tokens included.
      MyLogger.error('The queued revocations could not be read; the next sign-out replaces them');
      return [];
    }
  }

  /** Keeps `token` until the back end has answered for it; the oldest go beyond the bound. */
  add(token: string): void {
    this.write([...this.pending().filter((queued) => queued !== token), token]);
  }

  /**
   * Sends every queued token at once (a token already on its way is not sent twice); each leaves the queue
   * when the back end has answered for it. Settles when all have come back; never rejects.
   */
  async flush(): Promise<void> {
    await Promise.all(
      this.pending().map((token) => {
        let sending = this.sending.get(token);
        if (!sending) {
          sending = this.send(token).finally(() => this.sending.delete(token));
          this.sending.set(token, sending);
        }
        return sending;
      }),
    );
  }

  private async send(token: string): Promise<void> {
    // Re-read after the reply, so that tokens queued meanwhile stay.
    if (await this.revoke(token)) this.write(this.pending().filter((queued) => queued !== token));
  }

  private write(tokens: readonly string[]): void {
    const store = this.store();
    if (!store) return;
    const kept = tokens.slice(-MAX_PENDING_REVOCATIONS);
    const persisted =
      kept.length === 0
        ? store.remove(SessionKeys.pendingRevocations)
        : store.setString(SessionKeys.pendingRevocations, JSON.stringify(kept));
    persisted.catch((error: unknown) => MyLogger.error(error));
  }
}

import { Helper } from '../core/helper.core';
import { MyLogger } from '../core/logger.core';
import { SessionKeys } from '../core/sessionStore';
import type { SessionStore } from '../core/sessionStore';
import type { UserModel } from '../model/signIn.model';
import { ApiClient } from '../services/serviceCall';
import { RevocationQueue } from './revocations';

/** A stored session value of the wrong type: the stored session cannot be read, only reset. */
export class UnreadableSessionError extends Error {
  constructor(cause: unknown) {
    super(`The stored session could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UnreadableSessionError';
  }
}

export interface SignedInUser {
  readonly token?: string;
  readonly userInfo?: UserModel;
  /** The back end serves this token nothing but the password change until the investor has chosen their own. */
  readonly mustChangePassword?: boolean;
}

/** How far the stored session reaches: nowhere, only to choosing an own password, or everywhere. */
export const SessionAccess = {
  signedOut: 'signedOut',
  choosePassword: 'choosePassword',
  signedIn: 'signedIn',
} as const;
export type SessionAccess = (typeof SessionAccess)[keyof typeof SessionAccess];

/**
 * The one owner of the signed-in session: the only code that reads or writes "token", "userInfo",
 * "mustChangePassword" and "showStartPage". Every start and end of a session, and the own password chosen,
 * moves `generation` on, and whatever was fetched for an earlier generation is never shown again.
 */
class Session {
  /**
   * The app's one API client: it sends this session's token (none while the stored session is unreadable), and
   * tells the session when the back end refused it. The services that send through it are the data layer's.
   */
  readonly client: ApiClient = new ApiClient({
    token: () => this.tokenOrNone(),
    refusedByServer: (tokenSent) => this.refusedByServer(tokenSent),
  });
  /**
   * Ended sessions' tokens, sent again (at each start, after each reconnect) until the back end has revoked them;
   * the data layer's code loads with the first one sent.
   */
  readonly revocations = new RevocationQueue(
    () => Helper.prefs,
    (token) =>
      import('./serverData').then(
        (data) => data.revokeToken(token),
        (error: unknown) => {
          // The code could not be had (offline, say): the token stays queued for the next try.
          MyLogger.error(error);
          return false;
        },
      ),
  );
  private currentGeneration = 0;
  private readonly listeners = new Set<() => void>();
  private readonly refusalListeners = new Set<() => void>();

  /** The store must be open (start-up opens it before anything reads the session). */
  private store(): SessionStore {
    if (!Helper.prefs) throw new Error('The session store is not open');
    return Helper.prefs;
  }

  /** One rule for every reader: a value of the wrong type makes the stored session unreadable. */
  private read<T>(reader: (store: SessionStore) => T): T {
    const store = this.store();
    try {
      return reader(store);
    } catch (error) {
      throw error instanceof TypeError ? new UnreadableSessionError(error) : error;
    }
  }

  token(): string {
    return this.read((store) => store.getString(SessionKeys.token) ?? '');
  }

  /** Whether the signed-in investor must choose their own password before anything else. */
  mustChangePassword(): boolean {
    return this.read((store) => store.getBool(SessionKeys.mustChangePassword) ?? false);
  }

  access(): SessionAccess {
    if (this.token() === '') return SessionAccess.signedOut;
    return this.mustChangePassword() ? SessionAccess.choosePassword : SessionAccess.signedIn;
  }

  showStartPage(): boolean {
    return this.read((store) => store.getBool(SessionKeys.showStartPage) ?? true);
  }

  /** The stored user's text, as the sign-in wrote it (read as a user by `signedInUser`). */
  userInfoText(): string | undefined {
    return this.read((store) => store.getString(SessionKeys.userInfo));
  }

  get generation(): number {
    return this.currentGeneration;
  }

  /** Stores an accepted sign-in, each write awaited in order, then starts a new generation. */
  async signIn(user: SignedInUser, remember: boolean): Promise<void> {
    const store = this.store();
    // The app's JSON writer belongs to the data layer, which the reply accepted here came through.
    const { stringifyJson } = await import('../core/json.core');
    if (remember) await store.setBool(SessionKeys.isRemember, true);
    // Before the token, so that no stored token is ever without it, even if the app stops in between.
    if (user.mustChangePassword === true) await store.setBool(SessionKeys.mustChangePassword, true);
    else await store.remove(SessionKeys.mustChangePassword);
    await store.setString(SessionKeys.token, user.token ?? '');
    await store.setString(
      SessionKeys.userInfo,
      user.userInfo ? stringifyJson(user.userInfo.toJson()) : 'null',
    );
    this.advance();
  }

  /**
   * The back end has taken the investor's own password: the session now reaches everything, at once. Were the
   * flag's removal not persisted, the next start would open the password change again, where the investor's
   * own password, now the current one, serves.
   */
  passwordChosen(): void {
    this.store()
      .remove(SessionKeys.mustChangePassword)
      .catch((error: unknown) => MyLogger.error(error));
    this.advance();
  }

  /**
   * Forgets the token and the user at once (persisting is not waited for) and asks the back end to revoke
   * the token; that request never delays the sign-out, and until the back end has answered, the token waits
   * in the revocation queue. It is queued before it is forgotten, so no moment holds it in neither place.
   */
  signOut(): void {
    const token = this.tokenOrNone();
    if (token !== '') this.revocations.add(token);
    this.forget();
    if (token !== '') void this.revocations.flush();
  }

  /** A 401 for the current token ends the session once; refusals of an earlier token change nothing. */
  refusedByServer(tokenSent: string): void {
    if (tokenSent === '' || tokenSent !== this.tokenOrNone()) return;
    this.forget();
    for (const listener of this.refusalListeners) listener();
  }

  /** The intro has been left: from now on the app opens on sign-in or the home menu. */
  leaveIntro(): Promise<void> {
    return this.store().setBool(SessionKeys.showStartPage, false);
  }

  /**
   * After an unreadable stored session: every key removed, as on a first start, but the queued revocations,
   * which belong to no session and are still to be sent.
   */
  async startAgain(): Promise<void> {
    const store = this.store();
    const keys = Object.values(SessionKeys).filter((key) => key !== SessionKeys.pendingRevocations);
    await Promise.all(keys.map((key) => store.remove(key)));
    this.advance();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Told once per session that the back end refused its token. */
  onRefusedByServer(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  private tokenOrNone(): string {
    try {
      return Helper.prefs ? this.token() : '';
    } catch (error) {
      MyLogger.error(error);
      return '';
    }
  }

  private forget(): void {
    const store = Helper.prefs;
    if (store) {
      for (const key of [SessionKeys.token, SessionKeys.userInfo, SessionKeys.mustChangePassword]) {
        store.remove(key).catch((error: unknown) => MyLogger.error(error));
      }
    }
    this.advance();
  }

  private advance(): void {
    this.currentGeneration += 1;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The session of this app, made once: the root hands it down (see `createAppContext`); the entries that
 * the first screen's choice and the state container still read go through this door.
 */
export const session = new Session();

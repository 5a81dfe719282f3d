/*
 * Checks the stored session through its whole life: reading it, signing in and out, a refusal by
 * the back end, the own password falling due, and starting again. Each test starts from a new
 * store holding just the token "tok-old", acts on the one shared `session`, and then compares what
 * the session reports at once with what has been persisted. Requests end at a reply fixture, which
 * shows what was sent and with which token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Helper } from '../core/helper.core';
import { openSessionStore, SessionKeys } from '../core/sessionStore';
import type { SessionStore } from '../core/sessionStore';
import { UserModel } from '../model/signIn.model';
import { withReplyFixture } from '../test/replyFixture';
import { session, SessionAccess, UnreadableSessionError } from './session';
import { signedInUser } from './sessionUser';
import { services } from '../test/services';

let store: SessionStore;
const fixture = withReplyFixture('tok-old');

beforeEach(async () => {
  localStorage.clear();
  store = await openSessionStore();
  Helper.prefs = store;
  await store.setString(SessionKeys.token, 'tok-old');
});

/** The keys the platform holds once every earlier write is persisted (writes persist in order). */
async function persistedKeys(): Promise<string[]> {
  // This write is itself persisted, which is why "locate" turns up in the key lists compared
  // below.
  await store.setString(SessionKeys.locate, 'vi');
  return Object.keys(localStorage)
    .map((key) => key.replace('CapacitorStorage.', ''))
    .sort();
}

describe('the session', () => {
  it.each([
    { key: SessionKeys.token, read: () => session.token() },
    { key: SessionKeys.userInfo, read: () => signedInUser() },
  ])('one failure rule: $key stored with the wrong type is an unreadable session', async ({ key, read }) => {
    // A boolean under a key read as text makes the store's getter throw a TypeError, which `read`
    // turns into the session's own error.
    await store.setBool(key, true);
    expect(read).toThrow(UnreadableSessionError);
    // The app's client then sends no token rather than failing.
    if (key === SessionKeys.token) {
      // The client asks `tokenOrNone`, which logs the error and gives an empty token, so the
      // header carries the bare scheme.
      await services.news.getNews();
      expect(fixture().last().headers.authorization).toBe('Bearer');
    }
  });

  it('showStartPage stored as text is an unreadable session too', async () => {
    await store.setString(SessionKeys.showStartPage, 'no');
    expect(() => session.showStartPage()).toThrow(UnreadableSessionError);
  });

  it('sign-out forgets only "token" and "userInfo", moves to a new generation and revokes the old token', async () => {
    await store.setString(SessionKeys.userInfo, '{"Id":1}');
    await store.setBool(SessionKeys.isRemember, true);
    await store.setBool(SessionKeys.showStartPage, false);
    // The counter runs on from test to test, so generations are compared with an earlier value,
    // never with a fixed number.
    const before = session.generation;
    fixture().reply({ body: '{"status":true}' });

    session.signOut();

    expect(session.token()).toBe('');
    expect(signedInUser()).toBeUndefined();
    expect(session.generation).toBeGreaterThan(before);
    // The token waits in the revocation queue until the back end has answered.
    expect(await persistedKeys()).toEqual(['isRemember', 'locate', 'pendingRevocations', 'showStartPage']);
    // Joins the send that the sign-out began, so one request is expected, not two. Its good reply
    // empties the queue and with it removes the "pendingRevocations" key.
    await session.revocations.flush();
    expect(fixture().received).toHaveLength(1);
    expect(fixture().last()).toMatchObject({ method: 'POST', url: '/api/investor/auth/logout' });
    expect(fixture().last().headers.authorization).toBe('Bearer tok-old');
    expect(await persistedKeys()).toEqual(['isRemember', 'locate', 'showStartPage']);
  });

  it('a sign-out whose revocation fails is still complete at once', async () => {
    fixture().reply({ status: 404, body: '' });
    session.signOut();
    expect(session.token()).toBe('');
    // Sign-out hands back no promise, and the request leaves only after the data layer's code has
    // been imported, so its arrival is polled for.
    await expect.poll(() => fixture().received.length).toBe(1);
  });

  it('ends the session once for a refused current token, and ignores refusals of an earlier token', async () => {
    let told = 0;
    const stop = session.onRefusedByServer(() => (told += 1));
    try {
      session.refusedByServer('tok-earlier');
      expect(session.token()).toBe('tok-old');
      session.refusedByServer('tok-old');
      // The first refusal emptied the stored token, so "tok-old" no longer matches and the
      // listener is not told again.
      session.refusedByServer('tok-old');
      // An empty token would now equal the empty stored one; the separate check for '' in
      // `refusedByServer` is what stops a second notice.
      session.refusedByServer('');
      expect(told).toBe(1);
      expect(session.token()).toBe('');
      // A refused token is not sent back to be revoked.
      expect(fixture().received).toHaveLength(0);
    } finally {
      // The session outlives this test, so a listener left behind would go on being called in
      // later ones.
      stop();
    }
  });

  it('a sign-in stores the remember choice, the token and the user, then starts a new generation', async () => {
    const before = session.generation;
    await session.signIn({ token: 'tok-new', userInfo: new UserModel({ id: 3, displayName: 'D' }) }, true);
    expect(session.generation).toBeGreaterThan(before);
    expect(store.getBool(SessionKeys.isRemember)).toBe(true);
    expect(session.token()).toBe('tok-new');
    expect(signedInUser()).toMatchObject({ id: 3, displayName: 'D' });
  });

  it('a sign-in with a password issued by staff reaches only the password change until the own one is chosen', async () => {
    await session.signIn({ token: 'tok-new', mustChangePassword: true }, false);
    // A token alone would give `signedIn`; the stored flag beside it narrows the access to
    // `choosePassword`.
    expect(session.access()).toBe(SessionAccess.choosePassword);
    // Kept, so that a restart opens the password change again.
    expect(await persistedKeys()).toContain('mustChangePassword');
    const before = session.generation;
    // Removes just the flag and moves the generation on, so screens redraw with full access while
    // the token stays the same.
    session.passwordChosen();
    expect(session.access()).toBe(SessionAccess.signedIn);
    expect(session.generation).toBeGreaterThan(before);
    expect(await persistedKeys()).not.toContain('mustChangePassword');
    expect(session.token()).toBe('tok-new');
  });

  // The first two clear the flag through `forget`; the sign-in does it by removing the flag
  // whenever the new user comes without one.
  it.each([
    ['a sign-out', () => session.signOut()],
    ['a refused token', () => session.refusedByServer('tok-new')],
    ['an ordinary sign-in', () => session.signIn({ token: 'tok-other' }, false)],
  ])('%s forgets that the own password is due', async (_case, end) => {
    fixture().reply({ body: '{"status":true}' });
    await session.signIn({ token: 'tok-new', mustChangePassword: true }, false);
    await end();
    expect(session.mustChangePassword()).toBe(false);
    expect(await persistedKeys()).not.toContain('mustChangePassword');
  });

  it('mustChangePassword stored as text is an unreadable session', async () => {
    // The token "tok-old" matters here: with none, `access` would answer `signedOut` before it
    // ever read the flag.
    await store.setString(SessionKeys.mustChangePassword, 'yes');
    expect(() => session.access()).toThrow(UnreadableSessionError);
  });

  it('"start again" removes every session key, so the app opens as on a first start', async () => {
    await store.setBool(SessionKeys.token, true);
    await store.setBool(SessionKeys.showStartPage, false);
    // The reset removes keys without reading them, so the unreadable token cannot stop it. With
    // its key gone, `showStartPage` falls back to true although false was stored.
    await session.startAgain();
    expect(session.token()).toBe('');
    expect(session.showStartPage()).toBe(true);
  });
});

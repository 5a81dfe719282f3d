/*
 * Checks that a signed-out token waits in the store until the back end has answered for it.
 * Sign-out queues the token and starts sending it; the tests then await `queue.flush()`, which
 * joins a send already under way, and look at what `pending()` still holds. The first group works
 * with canned replies, the second with a reference back end. Session and queue are shared between
 * tests, so each test begins with a newly opened store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dotenv } from '../core/environment.core';
import { Helper } from '../core/helper.core';
import { openSessionStore, SessionKeys } from '../core/sessionStore';
import { signInAsDemo, withBackEnd } from '../test/backEnd';
import { openSession, withReplyFixture } from '../test/replyFixture';
import type { CannedReply } from '../test/replyFixture';
import { services } from '../test/services';
import { MAX_PENDING_REVOCATIONS } from './revocations';
import { session } from './session';

/**
 * The queue looks up `Helper.prefs` on every call, so this one reference follows each store opened
 * below.
 */
const queue = session.revocations;

beforeEach(async () => {
  localStorage.clear();
  Helper.prefs = await openSessionStore();
});

describe('revocation of a signed-out token', () => {
  const fixture = withReplyFixture('tok-old');

  const revocationsSent = () =>
    fixture().received.filter((request) => request.url === '/api/investor/auth/logout');

  // The last column tells whether the token stays queued: a readable success or a final refusal
  // lets it go, a failure that may pass keeps it. A 401 counts as done, since a dead token needs
  // no revoking.
  it.each<[string, CannedReply, boolean]>([
    ['revoked (200)', { body: '{"status":true}' }, false],
    ['already dead (401)', { status: 401, body: '{"status":false}' }, false],
    ['refused for good (400)', { status: 400, body: '' }, false],
    ['refused for good (404)', { status: 404, body: '' }, false],
    ['a server failure (500)', { status: 500, body: '' }, true],
    ['unavailable, retry after (503)', { status: 503, body: '' }, true],
    ['a request time-out (408)', { status: 408, body: '' }, true],
    ['too many requests (429)', { status: 429, body: '' }, true],
    ['a 2xx that cannot be read', { body: '{"status":' }, true],
  ])('%s: queued afterwards %s', async (_case, reply, kept) => {
    fixture().reply(reply);
    session.signOut();
    expect(session.token()).toBe('');
    expect(queue.pending()).toEqual(['tok-old']);
    // Sign-out has already begun this send; the flush finds the token in the `sending` map and
    // awaits the same promise, hence the single request expected next.
    await queue.flush();
    expect(revocationsSent().map((request) => request.headers.authorization)).toEqual(['Bearer tok-old']);
    expect(queue.pending()).toEqual(kept ? ['tok-old'] : []);
  });

  it('a back end out of reach keeps the token; it goes at the next start, from the store', async () => {
    dotenv.testLoad('API_URL=http://127.0.0.1:1');
    session.signOut();
    await queue.flush();
    expect(queue.pending()).toEqual(['tok-old']);

    // The next start: the store opened anew, the back end back.
    Helper.prefs = await openSessionStore();
    expect(session.token()).toBe('');
    dotenv.testLoad(`API_URL=${fixture().origin}`);
    fixture().reply({ body: '{"status":true}' });
    await queue.flush();
    expect(revocationsSent()).toHaveLength(1);
    expect(queue.pending()).toEqual([]);
    // An emptied queue removes its key rather than storing an empty list.
    expect(localStorage.getItem(`CapacitorStorage.${SessionKeys.pendingRevocations}`)).toBeNull();
  });

  it(`keeps the newest ${MAX_PENDING_REVOCATIONS} tokens, each once, and one queued while sending stays`, async () => {
    fixture().reply({ status: 503, body: '' });
    // With a bound of 20 this signs out tok-0 to tok-24; each write keeps the last 20, so tok-0 to
    // tok-4 drop out.
    for (let index = 0; index < MAX_PENDING_REVOCATIONS + 5; index += 1) {
      await openSession(fixture().origin, `tok-${index}`);
      session.signOut();
    }
    // Already queued, so it is taken out and put back at the end: still 20 entries, and tok-5 is
    // not pushed out.
    queue.add('tok-24');
    await queue.flush();
    const expected = Array.from({ length: MAX_PENDING_REVOCATIONS }, (_, index) => `tok-${index + 5}`);
    expect(queue.pending()).toEqual(expected);

    // The back end answers while a later sign-out adds its token: only the answered tokens leave.
    fixture().reply({ hold: true });
    const sending = queue.flush();
    await expect.poll(() => fixture().received.length).toBeGreaterThanOrEqual(expected.length);
    // As the 21st entry this pushes out tok-5, whose request is already under way. The flush took
    // its list earlier, so tok-late is not sent with it and must survive the replies.
    queue.add('tok-late');
    fixture().releaseHeld({ body: '{"status":true}' });
    await sending;
    expect(queue.pending()).toEqual(['tok-late']);
  });

  it('a token the back end refused is not queued, and "start again" keeps the queue', async () => {
    fixture().reply({ status: 401, body: '' });
    await services.news.getNews();
    expect(session.token()).toBe('');
    expect(queue.pending()).toEqual([]);

    queue.add('tok-earlier');
    await Helper.prefs?.setBool(SessionKeys.token, true);
    await session.startAgain();
    expect(queue.pending()).toEqual(['tok-earlier']);
  });

  it('an unreadable queue reads as empty and is replaced by the next sign-out', async () => {
    // This parses, but is no array, so `pending()` catches its own TypeError and returns an empty
    // list.
    await Helper.prefs?.setString(SessionKeys.pendingRevocations, '{"not":"a list"}');
    expect(queue.pending()).toEqual([]);
    fixture().reply({ status: 503, body: '' });
    session.signOut();
    expect(queue.pending()).toEqual(['tok-old']);
  });
});

describe('revocation against the reference back end', () => {
  const backEnd = withBackEnd();

  it('revokes the old token after a failed sign-out, and its 401 later never ends the new session', async () => {
    const { apiUrl } = backEnd();
    const oldToken = await signInAsDemo(apiUrl);
    dotenv.testLoad('API_URL=http://127.0.0.1:1');
    session.signOut();
    await queue.flush();
    expect(queue.pending()).toEqual([oldToken]);

    // Signed in anew; the old token is revoked meanwhile by someone else, so its revocation meets a 401.
    const newToken = await signInAsDemo(apiUrl);
    await openSession(apiUrl, oldToken);
    await services.auth.logOut(oldToken);
    await openSession(apiUrl, newToken);
    // The 401 settles the old token's revocation. It must not touch the session, because
    // `refusedByServer` acts only when the token sent is the current one.
    await queue.flush();
    expect(queue.pending()).toEqual([]);
    expect(session.token()).toBe(newToken);
    expect(await services.news.getNews()).toMatchObject({ status: true });
  });
});

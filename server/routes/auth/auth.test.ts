/*
 * Exercises sign-in, bearer tokens, revocation, attempt limits, the hashing queue and password
 * changes by sending requests to a started app and checking status, body and headers, and in some
 * places the token table too. The app under test sits in one shared variable: a group's setup or
 * the test itself fills it, and the hook after each test closes it. Requests go either to the app
 * object or to an origin it listens on; the large bursts take the second way. Tests that need
 * several servers start them with the options of one database, so that what one server writes is
 * there for the others.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DISPLAY_NAME, DEMO_USER_NAME, OTHER_USER_NAME } from '../../db/seed';
import { MAX_LIVE_TOKENS } from '../../plugins/auth';
import { CHANGE_PASSWORD_RULES, SIGN_IN_RULES } from '../../security/attemptRules';
import {
  API,
  DEMO_PASSWORD,
  form,
  getAs,
  newDatabase,
  send,
  signIn,
  signInOver,
  signInRequest,
  startApp,
  statusCounts,
  tokenOf,
} from '../../test/harness';
import type { TestDatabase } from '../../test/harness';
import { WRONG_CURRENT_PASSWORD } from './index';

/**
 * The limits come from the rules the server itself uses, so changing a rule changes how many
 * guesses the tests make. An absent rule becomes 0, which makes the loops counting up to it run no
 * rounds.
 */
const PER_PAIR = SIGN_IN_RULES.perPair ?? 0;
const PER_ADDRESS = SIGN_IN_RULES.perAddress ?? 0;
const DELAYS_FROM = SIGN_IN_RULES.delaysFrom ?? 0;

let app: FastifyInstance;

// The clock is restored even when a test fails halfway, so a faked date cannot leak into the next
// test. Only the server held in `app` is closed here; a test that starts more must close them
// itself.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * A missing header becomes NaN, which fails every greater-than or less-than check, so the callers'
 * range checks also prove that the header is there and is a plain number of seconds.
 */
const retryAfterOf = (headers: Record<string, unknown>): number => Number(headers['retry-after']);

describe('sign-in', () => {
  beforeEach(async () => {
    app = await startApp({ tokenTtlSeconds: 3600 });
  });

  it('issues an opaque token, stores only its hash, and returns the user and investor records', async () => {
    // Rounded down to whole seconds, so the difference from the expiry cannot fall under the
    // lifetime. With 1000 here and a sign-in handled in second 1002, an expiry of 4602 gives 3602;
    // the upper bound leaves a few seconds for rounding and a slow run.
    const before = Math.floor(Date.now() / 1000);
    const reply = await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD);
    expect(reply.statusCode).toBe(200);
    const body: unknown = reply.json();
    expect(body).toMatchObject({
      status: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      tokenExpires: expect.any(Number),
      data: {
        Info: {
          Id: expect.any(Number),
          UserName: DEMO_USER_NAME,
          DisplayName: DEMO_DISPLAY_NAME,
          IsAdmin: false,
        },
        InvestorInfo: {
          Id: expect.any(Number),
          Name: DEMO_DISPLAY_NAME,
          UserName: DEMO_USER_NAME,
          WalletAddress: expect.any(String),
        },
      },
    });
    // The app reads tokenExpires as an integer: the raw text must have no fraction.
    expect(reply.body).toMatch(/"tokenExpires":\d+[,}]/);
    const expires = Number(/"tokenExpires":(\d+)/.exec(reply.body)?.[1]);
    expect(expires - before).toBeGreaterThanOrEqual(3600);
    expect(expires - before).toBeLessThanOrEqual(3601 + 5);

    const token = /"token":"([^"]+)"/.exec(reply.body)?.[1] ?? '';
    // The query has no condition, so the comparison with a list of one also proves that the
    // sign-in left exactly one row in the table. The expected value is the SHA-256 of the token
    // text as sent, in hex.
    const stored = await app.db.selectFrom('access_token').select('token_hash').execute();
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });

  it('gives a wrong user name, a wrong password and injection attempts one and the same reply', async () => {
    const attempts = [
      ['nobody', DEMO_PASSWORD],
      [DEMO_USER_NAME, 'wrong-password'],
      ["demo' OR '1'='1", 'x'],
      ["' OR 1=1 --", "' OR 1=1 --"],
      [`${DEMO_USER_NAME}'; DROP TABLE app_user; --`, DEMO_PASSWORD],
    ] as const;
    // Each attempt gets its own address, so failures do not add up on one address and turn an
    // expected 401 into a 429.
    const replies = await Promise.all(
      attempts.map(([name, password], i) => signInRequest(app, name, password, `10.0.0.${i}`)),
    );
    for (const reply of replies) {
      expect(reply.statusCode).toBe(401);
      // Whole bodies are compared as text, so even one extra field that tells an unknown name from
      // a wrong password would fail. In the handler both cases leave the investor undefined and
      // end in the same constant reply.
      expect(reply.body).toBe(replies[0]?.body);
    }
    expect(replies[0]?.json()).toMatchObject({ status: false });
    // The tables survived and the demo account still works.
    await expect(signIn(app)).resolves.toEqual(expect.any(String));
  });

  // Two different steps refuse these. An absent field passes the text check before validation and
  // is caught by the schema's required list. A list of one or a number would be coerced into text
  // by the validator and then accepted, so the check before validation has to stop it.
  it.each([
    ['no fields', 'application/x-www-form-urlencoded', ''],
    ['no password', 'application/x-www-form-urlencoded', `UserName=${DEMO_USER_NAME}`],
    [
      'a user name given twice',
      'application/x-www-form-urlencoded',
      'UserName=demo&UserName=demo&Password=demo1234',
    ],
    ['a user name as a list of one', 'application/json', '{"UserName":["demo"],"Password":"demo1234"}'],
    ['a password as a list of one', 'application/json', '{"UserName":"demo","Password":["demo1234"]}'],
    ['a user name as a number', 'application/json', '{"UserName":5,"Password":"demo1234"}'],
  ])('refuses a request with %s as malformed', async (_label, type, payload) => {
    const reply = await app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('accepts the same fields as JSON', async () => {
    // An object given as payload is sent as JSON with the matching content type, so no header is
    // set here.
    const reply = await app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: { UserName: DEMO_USER_NAME, Password: DEMO_PASSWORD },
    });
    expect(reply.json()).toMatchObject({ status: true });
  });
});

describe('bearer tokens', () => {
  const protectedRequests = [
    ['GET', 'net-asset-value/get'],
    ['GET', 'news/get'],
    ['GET', 'news/getContent/1'],
    ['GET', 'investor-transaction/get?page=1&limit=5&filters=%7B%7D'],
    ['POST', 'auth/change-password'],
    ['POST', 'auth/logout'],
  ] as const;

  beforeEach(async () => {
    app = await startApp({ tokenTtlSeconds: 60 });
  });

  // The unknown token has the length and alphabet of an issued one, so it is refused because no
  // such token exists and not because of its shape.
  const badHeaders = [
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['another scheme', 'Basic ZGVtbzpkZW1vMTIzNA=='],
  ] as const;

  it.each(protectedRequests)('%s %s refuses every request without a valid token', async (method, url) => {
    // The POST requests carry a complete password change with a valid new password, so nothing in
    // the body could be the reason for refusal. The exact comparison of the reply also shows that
    // no data slips out beside the message.
    for (const [, authorization] of badHeaders) {
      const reply = await app.inject({
        method,
        url: `${API}/${url}`,
        ...form(
          method === 'POST'
            ? { Password: DEMO_PASSWORD, NewPassword: 'n3w-password', ReNewPassword: 'n3w-password' }
            : {},
          authorization === undefined ? {} : { authorization },
        ),
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ status: false, message: expect.any(String) });
    }
  });

  it.each(['bearer', 'BEARER', 'BeArEr'])('reads the scheme written "%s" as Bearer', async (scheme) => {
    const token = await signIn(app);
    const reply = await app.inject({
      method: 'GET',
      url: `${API}/news/get`,
      headers: { authorization: `${scheme} ${token}` },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refuses a token whose expiry has passed, also once it has been used', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls still complete,
    // while the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = await signIn(app);
    expect((await getAs(app, token, 'news/get')).statusCode).toBe(200);
    // 61 seconds is just past the 60-second lifetime set for this group. The read before it
    // matters: a server that remembers an accepted token must still look at its expiry.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await getAs(app, token, 'news/get')).statusCode).toBe(401);
  });

  it('refuses a token that expired before its first use', async () => {
    const token = await signIn(app);
    // Changes every row, which here is only the token just issued, to a moment right after the
    // epoch. No request has used the token yet, so this covers the path where the server meets it
    // for the first time.
    await app.db.updateTable('access_token').set({ expires_at: 1 }).execute();
    expect((await getAs(app, token, 'net-asset-value/get')).statusCode).toBe(401);
  });
});

describe('revocation', () => {
  beforeEach(async () => {
    app = await startApp();
  });

  // Reads `app` when called, not when defined, so the one helper works with the fresh app of each
  // test. Without a token it sends no authorization header.
  const logout = (token: string | undefined) =>
    app.inject({
      method: 'POST',
      url: `${API}/auth/logout`,
      ...form({}, token === undefined ? {} : { authorization: `Bearer ${token}` }),
    });

  it('signing out revokes the token presented and no other', async () => {
    const [signedOut, kept] = [await signIn(app), await signIn(app)];
    const reply = await logout(signedOut);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: true });
    expect((await getAs(app, signedOut, 'news/get')).statusCode).toBe(401);
    // A second sign-out with the same token gets 401, because authentication runs before the
    // handler and the token is already gone.
    expect((await logout(signedOut)).statusCode).toBe(401);
    expect((await getAs(app, kept, 'news/get')).statusCode).toBe(200);
  });

  it(`keeps the newest ${MAX_LIVE_TOKENS} tokens of an account, revoking the oldest first`, async () => {
    const tokens: string[] = [];
    // Signs in one after the other, so the position in the list is the order of age. With a
    // maximum of 5 this makes 7 tokens, and the statuses must be 401 for the first two and 200 for
    // the other five.
    for (let i = 0; i < MAX_LIVE_TOKENS + 2; i++) tokens.push(await signIn(app));
    const statuses = await Promise.all(
      tokens.map(async (token) => (await getAs(app, token, 'news/get')).statusCode),
    );
    expect(statuses).toEqual([401, 401, ...Array<number>(MAX_LIVE_TOKENS).fill(200)]);
    // Revoked tokens are gone from the table, not only refused.
    expect(await app.db.selectFrom('access_token').select('token_hash').execute()).toHaveLength(
      MAX_LIVE_TOKENS,
    );
  });
});

describe('revocation seen by another process on the same database', () => {
  let database: TestDatabase;
  let revoking: FastifyInstance;
  let revokingOrigin: string;
  let reading: FastifyInstance;
  let readingOrigin: string;

  beforeEach(async () => {
    database = await newDatabase();
    // Both servers get the same database options but are separate app instances, so whatever one
    // remembers about a token is not changed by a revocation handled in the other. Port 0 lets the
    // system pick a free port for each.
    revoking = await startApp(database.options);
    reading = await startApp(database.options);
    revokingOrigin = await revoking.listen({ port: 0, host: '127.0.0.1' });
    readingOrigin = await reading.listen({ port: 0, host: '127.0.0.1' });
    app = revoking;
  });

  afterEach(async () => {
    // Closes only the reading server; the revoking one was put into `app`, so the hook at the top
    // of the file closes it.
    await reading.close();
    await database.remove();
  });

  const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
  const reads = ['news/get', 'investor-transaction/get?page=1&limit=5&filters=%7B%7D'];
  // Sends all reads at once to the reading server, alternating between the two paths: a count of 5
  // gives news, transactions, news, transactions, news. The statuses come back in sending order.
  const statusesOf = async (token: string, count: number) =>
    (
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          send(readingOrigin, `${API}/${reads[i % reads.length]}`, bearer(token)),
        ),
      )
    ).map(({ status }) => status);

  // Each revokes `revoked` through one server while the other has just accepted it and is reading with it,
  // and gives a token that must still work.
  it.each([
    [
      'a sign-out',
      async (revoked: string) => {
        const kept = await signIn(revoking);
        const reply = await send(revokingOrigin, `${API}/auth/logout`, {
          method: 'POST',
          ...bearer(revoked),
        });
        expect(reply.status).toBe(200);
        return kept;
      },
    ],
    [
      'a password change from another session',
      async () => {
        // Ignores the token it is handed: the change deletes every token of the account except the
        // one that made the request, so the changer's token is the one that must survive.
        const changer = await signIn(revoking);
        const fields = { Password: DEMO_PASSWORD, NewPassword: 'brand-new-1', ReNewPassword: 'brand-new-1' };
        const reply = await send(revokingOrigin, `${API}/auth/change-password`, {
          fields,
          ...bearer(changer),
        });
        expect(reply.status).toBe(200);
        return changer;
      },
    ],
    [
      `${MAX_LIVE_TOKENS} newer sign-ins`,
      async () => {
        const newer: string[] = [];
        for (let i = 0; i < MAX_LIVE_TOKENS; i++) newer.push(await signIn(revoking));
        // The token under test is older than all of these, so the last of them pushes it out. The
        // first newer one is then the oldest still allowed, and would be the first to fail if one
        // token too many were revoked.
        return newer[0] ?? '';
      },
    ],
  ])('refuses a token at once after %s, though it was in use there', async (_label, revoke) => {
    const reply = await signInOver(revokingOrigin, DEMO_USER_NAME, DEMO_PASSWORD);
    const revoked = tokenOf(reply.status, reply.body);
    // The reading server must have accepted the token before it is revoked; otherwise the refusals
    // below would not show that an earlier acceptance is dropped.
    expect(await statusesOf(revoked, 5)).toEqual(Array<number>(5).fill(200));
    // Reads keep arriving while the token is revoked; they may go either way.
    const during = statusesOf(revoked, 40);
    const kept = await revoke(revoked);
    // Sent only after the revoking request has been answered, so from here on not one read may
    // still pass. The 40 earlier reads were not awaited and overlap the revocation, which is why
    // they are checked separately.
    expect(await statusesOf(revoked, 20)).toEqual(Array<number>(20).fill(401));
    expect((await during).every((status) => status === 200 || status === 401)).toBe(true);
    expect(await statusesOf(kept, 5)).toEqual(Array<number>(5).fill(200));
  });

  it('refuses a token revoked elsewhere as not signed in before it looks at a malformed query', async () => {
    const [revoked, kept] = [await signIn(revoking), await signIn(revoking)];
    const malformed = (token: string) =>
      send(readingOrigin, `${API}/investor-transaction/get?page=0`, bearer(token));
    // Two reads, one on each path, so the reading server has already accepted the token on the
    // transaction route used next.
    expect(await statusesOf(revoked, 2)).toEqual([200, 200]);
    expect(
      (await send(revokingOrigin, `${API}/auth/logout`, { method: 'POST', ...bearer(revoked) })).status,
    ).toBe(200);
    expect((await malformed(revoked)).status).toBe(401);
    // The control case: with a live token the same query gives 400. That proves page 0 is
    // malformed and that the 401 above came from authentication running first.
    expect((await malformed(kept)).status).toBe(400);
  });
});

describe('failed sign-in limit', () => {
  let database: TestDatabase;

  beforeEach(async () => {
    database = await newDatabase();
    app = await startApp(database.options);
  });

  afterEach(() => database.remove());

  it('verifies no more guesses than the limit when they all arrive at once, the right one among them', async () => {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // The right password sits at position 30, in the middle of the burst, so it may be checked or
    // refused depending on arrival. That is why the counts below are bounds and not exact numbers.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? DEMO_PASSWORD : `wrong-${i}`));
    const replies = await Promise.all(
      guesses.map((password) => signInOver(origin, DEMO_USER_NAME, password)),
    );
    const counts = statusCounts(replies);
    expect(counts[401] ?? 0).toBeLessThanOrEqual(PER_PAIR);
    expect(counts[200] ?? 0).toBeLessThanOrEqual(1);
    // The three statuses must add up to all 60 guesses, so any other reply, such as a server
    // error, fails the test.
    expect((counts[401] ?? 0) + (counts[200] ?? 0) + (counts[429] ?? 0)).toBe(guesses.length);
    for (const reply of replies.filter(({ status }) => status === 429)) {
      expect(retryAfterOf(reply.headers)).toBeGreaterThan(0);
      expect(JSON.parse(reply.body)).toMatchObject({ status: false, message: expect.any(String) });
    }
  });

  it('counts a burst spread over several servers on one database before any of them checks it', async () => {
    const others = await Promise.all([startApp(database.options), startApp(database.options)]);
    // The extra servers are closed in the finally block, since the shared hook knows only `app`
    // and a failed check would otherwise leave them listening.
    try {
      const origins = await Promise.all(
        [app, ...others].map((server) => server.listen({ port: 0, host: '127.0.0.1' })),
      );
      // With three servers each gets 20 of the 60 guesses, all for one name from one address. A
      // count kept per server would let through up to three times the limit.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          signInOver(origins[i % origins.length] ?? '', DEMO_USER_NAME, `wrong-${i}`, '127.0.6.1'),
        ),
      );
      const counts = statusCounts(replies);
      // 503: a lock waited for past its limit, refused before any check.
      expect(Object.keys(counts).every((status) => ['401', '429', '503'].includes(status))).toBe(true);
      // Guards against an empty pass: if every guess were refused with 429 or 503, the upper bound
      // below would hold without anything having been checked.
      expect(counts[401] ?? 0).toBeGreaterThan(0);
      expect(counts[401] ?? 0).toBeLessThanOrEqual(PER_PAIR);
    } finally {
      await Promise.all(others.map((other) => other.close()));
    }
  });

  it('blocks a user name from the address that used up its failures, not from another address', async () => {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    for (let i = 0; i < PER_PAIR; i++) {
      expect((await signInOver(origin, DEMO_USER_NAME, `wrong-${i}`, '127.0.3.1')).status).toBe(401);
    }
    // Sends the right password with the name in capitals. A 429 shows that the count ignores
    // letter case and is taken before the password is looked at, so being right does not help once
    // the failures are used up.
    const blocked = await signInOver(origin, 'DEMO', DEMO_PASSWORD, '127.0.3.1');
    expect(blocked.status).toBe(429);
    // The whole window, at most, since the failures were made just now.
    expect(retryAfterOf(blocked.headers)).toBeGreaterThan(14 * 60);
    // Together with the line above this allows 841 to 900 seconds; the minute of slack is for the
    // time the guesses themselves took.
    expect(retryAfterOf(blocked.headers)).toBeLessThanOrEqual(15 * 60);
    // The investor, somewhere else, still signs in; another account from the same address still can too.
    const victim = await signInOver(origin, DEMO_USER_NAME, DEMO_PASSWORD, '127.0.3.2');
    expect(victim.status).toBe(200);
    expect((await signInOver(origin, OTHER_USER_NAME, 'wrong', '127.0.3.1')).status).toBe(401);
  });

  it('slows guesses at one user name from addresses that guessed at it with growing delays, not a new one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const guessers = ['10.3.0.1', '10.3.0.2', '10.3.0.3', '10.3.0.4'];
    // Spreads the failures in turn over four addresses: a threshold of 10 would give them 3, 3, 2
    // and 2. Each must still get 401, so no delay starts before the threshold is reached.
    for (let i = 0; i < DELAYS_FROM; i++) {
      const address = guessers[i % guessers.length];
      expect((await signInRequest(app, DEMO_USER_NAME, `wrong-${i}`, address)).statusCode).toBe(401);
    }
    const waits: number[] = [];
    // Each round adds one step. The right password sent too early is refused with a wait, the
    // clock jumps by exactly that wait, and a wrong guess is then checked and counted. That new
    // failure doubles the wait the next address meets, giving 1, 2, 4 and 8 seconds.
    for (const address of guessers) {
      const early = await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD, address);
      expect(early.statusCode).toBe(429);
      waits.push(retryAfterOf(early.headers));
      vi.setSystemTime(Date.now() + waits.at(-1)! * 1000);
      expect((await signInRequest(app, DEMO_USER_NAME, `late-${address}`, address)).statusCode).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // The owner, from an address with no guesses of its own, is not held back by them.
    expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD, '10.4.0.1')).statusCode).toBe(200);
  });

  it('limits the user names one address may try', async () => {
    // Every guess uses a new name, so each pair of name and address has a single failure and only
    // the count of the address grows. The demo account, without any failure of its own, is then
    // refused from there but not from another address.
    for (let i = 0; i < PER_ADDRESS; i++) {
      expect((await signInRequest(app, `guess-${i}`, 'x', '10.2.0.1')).statusCode).toBe(401);
    }
    const blocked = await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD, '10.2.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(retryAfterOf(blocked.headers)).toBeGreaterThan(0);
    expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD, '10.2.0.2')).statusCode).toBe(200);
  });

  it('keeps the counts in the database, where another process and a restart see them', async () => {
    for (let i = 0; i < PER_PAIR; i++) {
      expect((await signInRequest(app, DEMO_USER_NAME, `wrong-${i}`, '10.5.0.1')).statusCode).toBe(401);
    }
    // Started after the failures were made and on the same database, so it can know of them only
    // from what was stored there.
    const other = await startApp(database.options);
    try {
      expect((await signInRequest(other, DEMO_USER_NAME, DEMO_PASSWORD, '10.5.0.1')).statusCode).toBe(429);
    } finally {
      await other.close();
    }
  });

  it('does not count successful sign-ins', async () => {
    // Goes two past the limit. The handler deletes the attempt in the transaction that issues the
    // token; without that, the sign-ins after the limit would be answered with 429.
    for (let i = 0; i < PER_PAIR + 2; i++) {
      expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD)).statusCode).toBe(200);
    }
  });
});

describe('a full hashing queue', () => {
  it('answers 503 with Retry-After at once, without counting the refused sign-ins', async () => {
    // One hash at a time and one waiting; a real cost keeps the first busy while the burst arrives.
    app = await startApp({ hashing: { concurrency: 1, queueSize: 1 }, scryptCost: 16 });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signInOver(origin, DEMO_USER_NAME, `wrong-${i}`)),
    );
    const counts = statusCounts(replies);
    // At least the guess being hashed and the one waiting are checked. More may be, when a place
    // frees up before the last of the burst arrives.
    expect(counts[401]).toBeGreaterThanOrEqual(2);
    expect(counts[503]).toBeGreaterThanOrEqual(1);
    for (const reply of replies.filter(({ status }) => status === 503)) {
      expect(retryAfterOf(reply.headers)).toBeGreaterThan(0);
      expect(JSON.parse(reply.body)).toEqual({ status: false, message: expect.any(String) });
    }
    // Only the checked guesses count: the address has the rest of its budget.
    const left = PER_PAIR - (counts[401] ?? 0);
    // If 3 of the burst were checked and the limit is 10, exactly 7 more must reach the check. A
    // refused guess that had stayed counted would bring a 429 into this loop, and the 429 after it
    // shows that the budget is now spent.
    for (let i = 0; i < left; i++)
      expect((await signInOver(origin, DEMO_USER_NAME, `again-${i}`)).status).toBe(401);
    expect((await signInOver(origin, DEMO_USER_NAME, DEMO_PASSWORD)).status).toBe(429);
  });
});

describe('change password', () => {
  const change = (token: string, fields: Record<string, string>, remoteAddress?: string) =>
    app.inject({
      method: 'POST',
      url: `${API}/auth/change-password`,
      remoteAddress,
      ...form(fields, { authorization: `Bearer ${token}` }),
    });
  // The new password is long enough, confirmed and different, so the request passes those checks
  // and is refused only when the current password is verified.
  const wrongCurrent = {
    Password: 'not-it-at-all',
    NewPassword: 'brand-new-1',
    ReNewPassword: 'brand-new-1',
  };

  beforeEach(async () => {
    app = await startApp();
  });

  it.each([
    ['a wrong current password', wrongCurrent, WRONG_CURRENT_PASSWORD],
    [
      'a confirmation that differs',
      { Password: DEMO_PASSWORD, NewPassword: 'brand-new-1', ReNewPassword: 'brand-new-2' },
      'The new password and its confirmation differ',
    ],
    [
      'a new password under 8 characters',
      { Password: DEMO_PASSWORD, NewPassword: 'short1', ReNewPassword: 'short1' },
      'The new password needs at least 8 characters',
    ],
    [
      'a new password equal to the current one',
      { Password: DEMO_PASSWORD, NewPassword: DEMO_PASSWORD, ReNewPassword: DEMO_PASSWORD },
      'The new password must differ from the current one',
    ],
    ['a missing confirmation', { Password: DEMO_PASSWORD, NewPassword: 'brand-new-1' }, expect.any(String)],
  ])('refuses %s with its own message and keeps the old password', async (_label, fields, message) => {
    const token = await signIn(app);
    const reply = await change(token, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: false, message });
    // Signing in with the old password proves that the refusal changed nothing in the stored
    // account.
    await expect(signIn(app)).resolves.toEqual(expect.any(String));
  });

  it('changes the password, keeps the token in use, revokes every other, and retires the old password', async () => {
    const token = await signIn(app);
    // A second session from another address, opened before the change, so that there is a token
    // for the change to revoke.
    const elsewhere = await signIn(app, DEMO_PASSWORD, '10.9.0.1');
    const reply = await change(token, {
      Password: DEMO_PASSWORD,
      NewPassword: 'brand new pw',
      ReNewPassword: 'brand new pw',
    });
    expect(reply.json()).toEqual({ status: true });
    expect((await getAs(app, token, 'news/get')).statusCode).toBe(200);
    expect((await getAs(app, elsewhere, 'news/get')).statusCode).toBe(401);
    expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD)).statusCode).toBe(401);
    await expect(signIn(app, 'brand new pw')).resolves.toEqual(expect.any(String));
  });

  it('checks no more current passwords than the limits for one investor and each token, from any address', async () => {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // Four sessions of one investor, so the guesses can be spread over tokens as well as
    // addresses. Guess i goes with token i % 4, which gives each token 10 of the 40, and the right
    // password at position 20 goes with the first token.
    const tokens = await Promise.all([1, 2, 3, 4].map((i) => signIn(app, DEMO_PASSWORD, `10.8.0.${i}`)));
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 20 ? DEMO_PASSWORD : `wrong-guess-${i}`));
    const replies = await Promise.all(
      guesses.map((password, i) =>
        send(origin, `${API}/auth/change-password`, {
          fields: { Password: password, NewPassword: 'guessed-new-1', ReNewPassword: 'guessed-new-1' },
          headers: { authorization: `Bearer ${tokens[i % tokens.length]}` },
          localAddress: `127.0.4.${i % 7}`,
        }),
      ),
    );
    const counts = statusCounts(replies);
    // A right password is not counted: when it lands among the counted checks, one more wrong one is checked.
    expect(counts[400] ?? 0).toBeLessThanOrEqual(CHANGE_PASSWORD_RULES.perSubject ?? 0);
    expect(counts[200] ?? 0).toBeLessThanOrEqual(1);
    // Each token spends no more than its own share.
    for (const token of tokens) {
      // Here 400 can only mean a wrong current password, because the new one is valid in every
      // request. The index finds the token each reply belongs to, since replies keep the order of
      // the guesses.
      const wrong = replies.filter(({ status }, i) => status === 400 && tokens[i % tokens.length] === token);
      expect(wrong.length).toBeLessThanOrEqual(CHANGE_PASSWORD_RULES.perPair ?? 0);
    }
    // The rest is refused, or, once the password has changed, finds its token revoked.
    const refused = (counts[429] ?? 0) + (counts[200] ? (counts[401] ?? 0) : 0);
    // Every guess must be accounted for. With 10 wrong, 1 right, 20 limited and 9 revoked, 29 are
    // refused, which is 40 - 10 - 1. Without a success no token is revoked, so 401 replies are
    // left out of the sum and would make it fail.
    expect(refused).toBe(guesses.length - (counts[400] ?? 0) - (counts[200] ?? 0));
    for (const reply of replies.filter(({ status }) => status === 429)) {
      expect(retryAfterOf(reply.headers)).toBeGreaterThan(0);
    }
  });

  it('lets only one of several changes made at once succeed', async () => {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(app);
    const candidates = ['first-new-pw', 'second-new-pw', 'third-new-pw', 'fourth-new-pw'];
    // All four name the same correct current password and share one token, which a change keeps
    // alive, so the losers get 400 and not 401.
    const replies = await Promise.all(
      candidates.map((next) =>
        send(origin, `${API}/auth/change-password`, {
          fields: { Password: DEMO_PASSWORD, NewPassword: next, ReNewPassword: next },
          headers: { authorization: `Bearer ${token}` },
        }),
      ),
    );
    expect(statusCounts(replies)).toEqual({ 200: 1, 400: candidates.length - 1 });
    for (const reply of replies.filter(({ status }) => status === 400)) {
      // A loser may find the new hash when its password is checked, or pass the check and then
      // fail to replace a hash that is no longer the stored one. Both ways must give the same
      // message.
      expect(JSON.parse(reply.body)).toEqual({ status: false, message: WRONG_CURRENT_PASSWORD });
    }
    // Replies are in the order of the candidates, so the index of the one success names its
    // password. Signing in with it proves that the stored password is the one whose request was
    // told it succeeded.
    const winner = candidates[replies.findIndex(({ status }) => status === 200)] ?? '';
    await expect(signIn(app, winner)).resolves.toEqual(expect.any(String));
  });
});

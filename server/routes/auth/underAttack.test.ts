/*
 * Runs the server on a loopback port and checks that sign-in and password change hold up when
 * requests race, flood or guess. A test calls `listening` first, which sets the shared `app` and
 * `origin` that the request helpers read, and `afterEach` closes that app. Clients are told apart
 * by the loopback address they connect from, so the parties in a scenario get addresses of their
 * own. Results are judged by status: 401 for a wrong password or a dead token, 429 for a spent
 * share of attempts, 503 for no room.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLOOD_KINDS, investorSignIns, knownDeviceCookie, startFlood } from '../../../bench/server/flood';
import type { FloodShape } from '../../../bench/server/flood';
import { DEMO_USER_NAME, OTHER_USER_NAME } from '../../db/seed';
import { CHANGE_PASSWORD_RULES, SIGN_IN_RULES } from '../../security/attemptRules';
import {
  API,
  DEMO_PASSWORD,
  newDatabase,
  send,
  signInOver,
  startApp,
  statusCounts,
  tokenOf,
} from '../../test/harness';
import type { HttpReply } from '../../test/harness';

let app: FastifyInstance;
let origin: string;

// The real clock comes back even when a test fails midway; where nothing was faked, the call
// changes nothing.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * Port 0 lets the system pick a free port, so the address must be taken from what `listen`
 * returns. Await this before any helper that uses `origin`.
 */
async function listening(options: Parameters<typeof startApp>[0] = {}): Promise<void> {
  app = await startApp(options);
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const demo = (localAddress: string, password = DEMO_PASSWORD) => ({
  userName: DEMO_USER_NAME,
  password,
  localAddress,
});

function signInFrom(localAddress: string, password: string, cookie?: string): Promise<HttpReply> {
  return send(origin, `${API}/auth/login`, {
    fields: { UserName: DEMO_USER_NAME, Password: password },
    localAddress,
    headers: cookie ? { cookie } : {},
  });
}

/**
 * The new password goes out twice, so a refusal here is never due to a mistyped repeat.
 */
function changePassword(token: string, current: string, next: string, localAddress?: string) {
  return send(origin, `${API}/auth/change-password`, {
    fields: { Password: current, NewPassword: next, ReNewPassword: next },
    headers: bearer(token),
    localAddress,
  });
}

describe('a password change while others sign in with the old password', () => {
  it('leaves none of them a working token once the change has answered', async () => {
    // One hash at a time, each long enough that sign-ins with the old password are mid-check at the change.
    await listening({ scryptCost: 12, hashing: { concurrency: 1, queueSize: 1000 } });
    const reply = await signInOver(origin, DEMO_USER_NAME, DEMO_PASSWORD);
    const owner = tokenOf(reply.status, reply.body);
    let password = DEMO_PASSWORD;
    let issued = 0;
    for (let round = 0; round < 8; round++) {
      // The loops below keep running while `password` is reassigned, so they need a constant of
      // their own. The rounds chain: round 0 ends on `changed-0-password`, which is the old
      // password of round 1.
      const old = password;
      const tokens: string[] = [];
      // Three loops, each from an address of its own, until the old password stops working.
      const loops = [1, 2, 3].map(async (loop) => {
        for (;;) {
          const attempt = await signInOver(origin, DEMO_USER_NAME, old, `127.0.5.${round * 3 + loop}`);
          // The status that ended the loop is handed back, so an end by 429 or 503 would show up
          // below in place of the expected 401.
          if (attempt.status !== 200) return attempt.status;
          tokens.push(tokenOf(attempt.status, attempt.body));
        }
      });
      // The wait grows from 20 ms in round 0 to 55 ms in round 7, so the change lands at different
      // points of the sign-ins under way.
      await sleep(20 + round * 5);
      password = `changed-${round}-password`;
      expect((await changePassword(owner, old, password)).status).toBe(200);
      expect(await Promise.all(loops)).toEqual([401, 401, 401]);
      // Read only after all loops have ended, so tokens issued right around the change are tested
      // too.
      const reads = await Promise.all(
        tokens.map((token) => send(origin, `${API}/news/get`, { headers: bearer(token) })),
      );
      // A round in which no sign-in got through has nothing to count and expects an empty result;
      // the check on `issued` after the loop rules out that every round was like that.
      expect(statusCounts(reads), `round ${round}`).toEqual(tokens.length ? { 401: tokens.length } : {});
      issued += tokens.length;
    }
    expect(issued).toBeGreaterThan(0);
    // The token that asked for the changes outlives all eight of them.
    expect((await send(origin, `${API}/news/get`, { headers: bearer(owner) })).status).toBe(200);
  });
});

describe('a flood of failed sign-ins', () => {
  const floods: [string, FloodShape][] = [
    ['25 addresses with 10 connections each', { addresses: 25, connectionsPerAddress: 10, subnet: 2 }],
    ['200 connections from 200 addresses', { addresses: 200, connectionsPerAddress: 1, subnet: 3 }],
  ];

  it.each(floods)(
    'from %s leaves the investor signing in from a known device and from a new address',
    async (_label, shape) => {
      // A real queue: one hash at a time, a few waiting, each hash a few milliseconds.
      await listening({ scryptCost: 14, hashing: { concurrency: 1, queueSize: 4 } });
      const device = demo('127.0.6.1');
      // Fetched before the flood starts, while there is still room to hash the password.
      const cookie = await knownDeviceCookie(origin, device);
      const flood = startFlood(origin, FLOOD_KINDS.relentless, shape);
      try {
        // Gives the flood a second to fill the queue before the investor tries.
        await sleep(1000);
        // Twenty tries each: the new address is promised half of them, and ten tries left a loaded machine's
        // share of, say, 70 % one unlucky run in twenty below that.
        const options = { attempts: 20, intervalMs: 500 };
        const newAddressReplies = new Map<number, number>();
        const [fromDevice, fromNewAddress] = await Promise.all([
          investorSignIns(origin, device, { ...options, cookie }),
          investorSignIns(origin, demo('127.0.6.2'), { ...options, statuses: newAddressReplies }),
        ]);
        // At least 18 of 20 tries, or 90 %, must succeed from the known device; the new address
        // below needs 10 of 20.
        expect(fromDevice).toBeGreaterThanOrEqual(18);
        expect(
          fromNewAddress,
          `new address's replies: ${JSON.stringify([...newAddressReplies])}`,
        ).toBeGreaterThanOrEqual(10);
      } finally {
        // Stopped even when an expectation fails, or the flood would go on against an app that is
        // closing.
        await flood.stop();
      }
      // The flood was refused for want of room, not let through.
      expect(flood.statuses.get(503)).toBeGreaterThan(0);
      // No flood request may succeed, so its map of statuses must hold no entry for 200 at all.
      expect(flood.statuses.get(200)).toBeUndefined();
    },
    120_000,
  );
});

describe('guessing at one name from many addresses', () => {
  it('does not lock its owner out, from a new address or a known device', async () => {
    // Only `Date` is faked: sockets and timeouts run for real, while the clock moves just when the
    // test sets it. Waits told by `retry-after` can thus be skipped instead of sat out.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await listening();
    const device = '127.0.8.100';
    const cookie = await knownDeviceCookie(origin, demo(device));
    // Twelve addresses guess, each waiting as told, until the name's ceiling holds them back for long.
    const guessers = Array.from({ length: 12 }, (_, i) => `127.0.7.${i + 1}`);
    let refusedForLong = false;
    // Ends after the round in which a long wait was first seen, or at the latest after `perPair`
    // rounds, so that a missing ceiling fails the test instead of looping forever.
    for (let guess = 0; !refusedForLong && guess < (SIGN_IN_RULES.perPair ?? 0); guess++) {
      for (const address of guessers) {
        for (;;) {
          const reply = await signInFrom(address, `guess-${guess}`);
          const wait = Number(reply.headers['retry-after']);
          // Three outcomes: any status but 429 must be a 401, and the next address takes its turn;
          // a wait over 60 seconds marks the ceiling as reached; a shorter one moves the clock on,
          // 5 seconds by 5000 ms, and the same address repeats its guess.
          if (reply.status !== 429) expect(reply.status).toBe(401);
          else if (wait > 60) refusedForLong = true;
          else {
            vi.setSystemTime(Date.now() + wait * 1000);
            continue;
          }
          break;
        }
      }
    }
    expect(refusedForLong).toBe(true);
    // Even the right password is refused from an address that has been guessing, while the new
    // addresses and the known device below get in.
    expect((await signInFrom(guessers[0] ?? '', DEMO_PASSWORD)).status).toBe(429);
    for (let i = 1; i <= 5; i++) expect((await signInFrom(`127.0.9.${i}`, DEMO_PASSWORD)).status).toBe(200);
    expect((await signInFrom(device, DEMO_PASSWORD, cookie)).status).toBe(200);

    // A known device is recognised by its signed cookie, for its own user only, even where guesses came from.
    const guesser = '127.0.7.13';
    // One wrong guess marks this address as a guessing one; from here on, only the cookie can make
    // a difference to its sign-ins.
    expect((await signInFrom(guesser, 'one-guess')).status).toBe(401);
    // Swaps the last character for `A`, or for `B` where it is `A` already, so the text always
    // differs from the real cookie.
    const tampered = cookie.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A'));
    // The other investor's password, known here only to get a device cookie of theirs.
    const demoHash = app.db
      .selectFrom('app_user')
      .select('password_hash')
      .where('user_name', '=', DEMO_USER_NAME);
    // Copying the demo user's hash lets the demo password open the other account, so the test
    // obtains a genuine cookie that belongs to the wrong user.
    await app.db
      .updateTable('app_user')
      .set({ password_hash: demoHash })
      .where('user_name', '=', OTHER_USER_NAME)
      .execute();
    const other = await knownDeviceCookie(origin, {
      userName: OTHER_USER_NAME,
      password: DEMO_PASSWORD,
      localAddress: '127.0.8.101',
    });
    for (const refused of [undefined, tampered, other])
      expect((await signInFrom(guesser, DEMO_PASSWORD, refused)).status).toBe(429);
    expect((await signInFrom(guesser, DEMO_PASSWORD, cookie)).status).toBe(200);
  });

  it('sets the device cookie HttpOnly, SameSite=Strict, for sign-ins only, and Secure behind https', async () => {
    // With the proxy trusted, the `x-forwarded-proto` header below makes a plain request count as
    // https, so no certificate is needed.
    await listening({ trustProxy: true });
    const plain = await signInFrom('127.0.0.1', DEMO_PASSWORD);
    const secure = await send(origin, `${API}/auth/login`, {
      fields: { UserName: DEMO_USER_NAME, Password: DEMO_PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    });
    const [plainCookie] = plain.headers['set-cookie'] ?? [];
    const [secureCookie] = secure.headers['set-cookie'] ?? [];
    // Anchored at both ends, so the cookie sent over plain http must not carry `Secure` or any
    // other attribute.
    expect(plainCookie).toMatch(
      /^device=[^;]+; Max-Age=\d+; Path=\/api\/investor\/auth\/login; HttpOnly; SameSite=Strict$/,
    );
    expect(secureCookie).toMatch(/; Secure(;|$)/);
    // A failed sign-in makes no device known.
    expect((await signInFrom('127.0.0.1', 'wrong')).headers['set-cookie']).toBeUndefined();
  });
});

describe('the device cookie key', () => {
  it('is made once and kept in the database, so every process on it knows the devices; DEVICE_KEY replaces it', async () => {
    const database = await newDatabase();
    const others: FastifyInstance[] = [];
    try {
      await listening(database.options);
      const cookie = await knownDeviceCookie(origin, demo('127.0.0.1'));
      // `recognises` is called directly, without a request over the network, so an object with
      // just the headers stands for the request.
      const withCookie = { headers: { cookie } } as FastifyRequest;
      const sharing = await startApp(database.options);
      others.push(sharing);
      const ownKey = await startApp({ ...database.options, deviceKey: 'a key set by the operator' });
      others.push(ownKey);
      expect(sharing.knownDevices.recognises(withCookie, DEMO_USER_NAME)).toBe(true);
      expect(sharing.knownDevices.recognises(withCookie, OTHER_USER_NAME)).toBe(false);
      expect(ownKey.knownDevices.recognises(withCookie, DEMO_USER_NAME)).toBe(false);
      const stored = await app.db.selectFrom('server_key').select('value').execute();
      // Exactly one row, although three apps were started on this database, and 43 base64url
      // characters, enough to carry 32 bytes.
      expect(stored).toEqual([{ value: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) }]);
    } finally {
      await Promise.all(others.map((other) => other.close()));
      await database.remove();
    }
  });
});

describe('a stolen token guessing at the current password', () => {
  it('spends its own share; the owner, signed in afresh, still changes the password', async () => {
    await listening();
    const first = await signInOver(origin, DEMO_USER_NAME, DEMO_PASSWORD, '127.0.10.1');
    const stolen = tokenOf(first.status, first.body);
    const perToken = CHANGE_PASSWORD_RULES.perPair ?? 0;
    // All guesses are sent at once, so the limit has to count exactly under concurrency:
    // `perToken` of them are checked and answered 400, and the five beyond are refused with 429.
    const guesses = await Promise.all(
      Array.from({ length: perToken + 5 }, (_, i) =>
        changePassword(stolen, `guess-${i}`, 'thief-new-password', '127.0.10.66'),
      ),
    );
    const counts = statusCounts(guesses);
    expect(counts).toEqual({ 400: perToken, 429: 5 });
    // A fresh sign-in brings a new token with a share of its own, untouched by what the stolen one
    // has spent.
    const again = await signInOver(origin, DEMO_USER_NAME, DEMO_PASSWORD, '127.0.10.2');
    const owners = tokenOf(again.status, again.body);
    expect((await changePassword(owners, DEMO_PASSWORD, 'owner-new-password', '127.0.10.2')).status).toBe(
      200,
    );
    // The owner's change also ends the stolen token.
    expect((await send(origin, `${API}/news/get`, { headers: bearer(stolen) })).status).toBe(401);
  });
});

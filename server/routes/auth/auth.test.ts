import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DISPLAY_NAME, DEMO_USER_NAME, OTHER_USER_NAME } from '../../db/seed';
import { MAX_FAILED_SIGN_INS } from '../../plugins/loginLimit';
import { API, DEMO_PASSWORD, form, getAs, signIn, signInRequest, startApp } from '../../test/harness';

let app: FastifyInstance;

afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

describe('sign-in', () => {
  beforeEach(async () => {
    app = await startApp({ tokenTtlSeconds: 3600 });
  });

  it('issues an opaque token, stores only its hash, and returns the user and investor records', async () => {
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
    const replies = await Promise.all(
      attempts.map(([name, password], i) => signInRequest(app, name, password, `10.0.0.${i}`)),
    );
    for (const reply of replies) {
      expect(reply.statusCode).toBe(401);
      expect(reply.body).toBe(replies[0]?.body);
    }
    expect(replies[0]?.json()).toMatchObject({ status: false });
    // The tables survived and the demo account still works.
    await expect(signIn(app)).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['no fields', {}],
    ['no password', { UserName: DEMO_USER_NAME }],
  ])('rejects a request with %s as malformed', async (_label, fields) => {
    const reply = await app.inject({ method: 'POST', url: `${API}/auth/login`, ...form(fields) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: false });
  });

  it('accepts the same fields as JSON', async () => {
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
  ] as const;

  beforeEach(async () => {
    app = await startApp({ tokenTtlSeconds: 60 });
  });

  const badHeaders = [
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['another scheme', 'Basic ZGVtbzpkZW1vMTIzNA=='],
  ] as const;

  it.each(protectedRequests)('%s %s refuses every request without a valid token', async (method, url) => {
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

  it('refuses a token whose expiry has passed, also once it has been used', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = await signIn(app);
    expect((await getAs(app, token, 'news/get')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await getAs(app, token, 'news/get')).statusCode).toBe(401);
  });

  it('refuses a token that expired before its first use', async () => {
    const token = await signIn(app);
    await app.db.updateTable('access_token').set({ expires_at: 1 }).execute();
    expect((await getAs(app, token, 'net-asset-value/get')).statusCode).toBe(401);
  });
});

describe('failed sign-in limit', () => {
  beforeEach(async () => {
    app = await startApp();
  });

  it('answers 429 per user name once its failures are used up, from any address, even with the right password', async () => {
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      expect((await signInRequest(app, DEMO_USER_NAME, `wrong-${i}`, `10.1.0.${i}`)).statusCode).toBe(401);
    }
    const blocked = await signInRequest(app, 'DEMO', DEMO_PASSWORD, '10.1.1.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ status: false });
    // Another account from another address is unaffected.
    expect((await signInRequest(app, OTHER_USER_NAME, 'wrong', '10.1.1.2')).statusCode).toBe(401);
  });

  it('answers 429 per address once its failures are used up, whatever the user name', async () => {
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      expect((await signInRequest(app, `guess-${i}`, 'x', '10.2.0.1')).statusCode).toBe(401);
    }
    expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD, '10.2.0.1')).statusCode).toBe(429);
    expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD, '10.2.0.2')).statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    for (let i = 0; i < MAX_FAILED_SIGN_INS + 2; i++) {
      expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD)).statusCode).toBe(200);
    }
  });
});

describe('change password', () => {
  const change = (token: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: `${API}/auth/change-password`,
      ...form(fields, { authorization: `Bearer ${token}` }),
    });

  beforeEach(async () => {
    app = await startApp();
  });

  it.each([
    [
      'a wrong current password',
      { Password: 'not-it-at-all', NewPassword: 'brand-new-1', ReNewPassword: 'brand-new-1' },
    ],
    [
      'a confirmation that differs',
      { Password: DEMO_PASSWORD, NewPassword: 'brand-new-1', ReNewPassword: 'brand-new-2' },
    ],
    [
      'a new password under 8 characters',
      { Password: DEMO_PASSWORD, NewPassword: 'short1', ReNewPassword: 'short1' },
    ],
    [
      'a new password equal to the current one',
      { Password: DEMO_PASSWORD, NewPassword: DEMO_PASSWORD, ReNewPassword: DEMO_PASSWORD },
    ],
    ['a missing confirmation', { Password: DEMO_PASSWORD, NewPassword: 'brand-new-1' }],
  ])('refuses %s and keeps the old password', async (_label, fields) => {
    const token = await signIn(app);
    const reply = await change(token, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: false });
    await expect(signIn(app)).resolves.toEqual(expect.any(String));
  });

  it('changes the password, keeps the token in use valid, and retires the old password', async () => {
    const token = await signIn(app);
    const reply = await change(token, {
      Password: DEMO_PASSWORD,
      NewPassword: 'brand new pw',
      ReNewPassword: 'brand new pw',
    });
    expect(reply.json()).toEqual({ status: true });
    expect((await getAs(app, token, 'news/get')).statusCode).toBe(200);
    expect((await signInRequest(app, DEMO_USER_NAME, DEMO_PASSWORD)).statusCode).toBe(401);
    await expect(signIn(app, 'brand new pw')).resolves.toEqual(expect.any(String));
  });
});

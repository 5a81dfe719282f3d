import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_USER_NAME, DEMO_USER_NAME } from './db/seed';
import { API, ON_POSTGRES, newDatabase, send, signInOver, statusCounts, tokenOf } from './test/harness';
import type { HttpReply, TestDatabase } from './test/harness';
import { queryValue } from './test/postgresDatabase';
import { startServerProcess } from './test/serverProcess';
import type { ServerProcess } from './test/serverProcess';

// Each process is given its own: only the one that seeds applies it.
const demoPasswords = ['several-servers-1', 'several-servers-2', 'several-servers-3'];
// Three processes compile the server and one hashes the demo passwords at full cost while the others wait.
const START_LIMIT_MS = 120_000;
const TEST_LIMIT_MS = 60_000;
const PER_PAIR = 10;

const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
const readAs = (server: ServerProcess, token: string) =>
  send(server.origin, `${API}/news/get`, bearer(token));
const statusOf = async (reply: Promise<HttpReply>) => (await reply).status;

// Only in the PostgreSQL project: the engine that several machines share (processes sharing one SQLite file
// are tested in main.test.ts).
describe.runIf(ON_POSTGRES)('three server processes on one PostgreSQL database', () => {
  let database: TestDatabase | undefined;
  let servers: ServerProcess[] = [];
  let demoPassword = '';

  const valueOf = (query: string) => queryValue(database?.target ?? '', query);

  beforeAll(async () => {
    database = await newDatabase({ unmigrated: true });
    const env = { ...database.env, HASH_QUEUE_SIZE: '200' };
    // All three at once on the empty database: each migrates and seeds unless another already has.
    const started = await Promise.allSettled(
      demoPasswords.map((password) => startServerProcess({ ...env, DEMO_PASSWORD: password })),
    );
    // Those that did start are stopped by afterAll even when another did not.
    servers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
    const seeded = servers.findIndex((server) =>
      server.lines.some((line) => line.includes('password (as set in DEMO_PASSWORD)')),
    );
    demoPassword = demoPasswords[seeded] ?? '';
  }, START_LIMIT_MS);

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.remove();
  }, START_LIMIT_MS);

  it('started together on an empty database, which one of them migrated and seeded', async () => {
    const counts = await valueOf(
      "select concat_ws(' ', (select count(*) from investor), (select count(*) from app_user), " +
        '(select count(*) from report), (select count(*) from investor_transaction))',
    );
    expect(counts).toBe('2 2 3 15');
    // One process seeded and applied its DEMO_PASSWORD; the others found the database made.
    const notApplied = servers.filter((server) =>
      server.lines.some((line) =>
        line.includes('DEMO_PASSWORD was not applied: the database already existed'),
      ),
    );
    expect([demoPassword, notApplied.length]).toEqual([expect.any(String), 2]);
    expect(demoPasswords).toContain(demoPassword);
  });

  it(
    'checks at most 10 of 100 wrong passwords for one name from one address, sent to the three at once',
    async () => {
      const address = '127.0.9.1';
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          signInOver(servers[i % servers.length]?.origin ?? '', OTHER_USER_NAME, `wrong-${i}`, address),
        ),
      );
      const counts = statusCounts(replies);
      expect(counts[401] ?? 0).toBeLessThanOrEqual(PER_PAIR);
      // Those that waited too long for another server's count of the same name are answered 503 unchecked.
      expect((counts[401] ?? 0) + (counts[429] ?? 0) + (counts[503] ?? 0)).toBe(100);
      for (const reply of replies.filter(({ status }) => status === 503))
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      expect(
        Number(await valueOf(`select count(*) from password_attempt where address = '${address}'`)),
      ).toBeLessThanOrEqual(PER_PAIR);
    },
    TEST_LIMIT_MS,
  );

  const signInThrough = async (server: ServerProcess | undefined, password = demoPassword) => {
    const reply = await signInOver(server?.origin ?? '', DEMO_USER_NAME, password);
    return tokenOf(reply.status, reply.body);
  };

  it(
    'refuses a token signed out through one server at once on the other two',
    async () => {
      const [first, second, third] = servers;
      if (!first || !second || !third) throw new Error('three servers expected');
      const token = await signInThrough(first);
      // Read first, so that any session a process keeps is in place when the token is revoked.
      expect(await Promise.all(servers.map((server) => statusOf(readAs(server, token))))).toEqual([
        200, 200, 200,
      ]);
      const signedOut = await send(first.origin, `${API}/auth/logout`, { method: 'POST', ...bearer(token) });
      expect(signedOut.status).toBe(200);
      expect(await Promise.all([second, third].map((server) => statusOf(readAs(server, token))))).toEqual([
        401, 401,
      ]);
    },
    TEST_LIMIT_MS,
  );

  it(
    'revokes the tokens used on the other servers when the password changes through one',
    async () => {
      const [first, second, third] = servers;
      if (!first || !second || !third) throw new Error('three servers expected');
      const [kept, onSecond, onThird] = await Promise.all(servers.map((server) => signInThrough(server)));
      if (!kept || !onSecond || !onThird) throw new Error('three tokens expected');
      expect(
        await Promise.all(
          [readAs(first, kept), readAs(second, onSecond), readAs(third, onThird)].map(statusOf),
        ),
      ).toEqual([200, 200, 200]);
      const newPassword = 'several-servers-new';
      const changed = await send(first.origin, `${API}/auth/change-password`, {
        ...bearer(kept),
        fields: { Password: demoPassword, NewPassword: newPassword, ReNewPassword: newPassword },
      });
      expect(changed.status).toBe(200);
      expect(
        await Promise.all(
          [readAs(second, onSecond), readAs(third, onThird), readAs(second, onThird)].map(statusOf),
        ),
      ).toEqual([401, 401, 401]);
      expect(await statusOf(readAs(third, kept))).toBe(200);
      await expect(signInThrough(third, newPassword)).resolves.toEqual(expect.any(String));
    },
    TEST_LIMIT_MS,
  );
});

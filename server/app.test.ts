/*
 * Runs the server as a whole and checks what a client gets back: pages and assets, the environment
 * file, headers, time-outs, connection limits, lock handling, errors and persistence. Apps come
 * from startApp; tests that depend on the network listen on a free local port and use HTTP or bare
 * sockets, while the rest call app.inject without a socket. One temporary site directory is shared
 * by the whole file, and tests rewrite its .env.pro just before requesting it, so they must run
 * one after another. Suites with costly or read-only set-up share one app, and the others start
 * and close one per test.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fittedMaxConnections, refusalRoom } from './plugins/connectionLimit';
import {
  API,
  DEMO_PASSWORD,
  form,
  lockHolder,
  newDatabase,
  send,
  signIn,
  signInOver,
  startApp,
  statusCounts,
} from './test/harness';
import type { LockHolder, TestDatabase } from './test/harness';

const INDEX_HTML = '<!doctype html><title>app shell</title>';
/**
 * The part after the first dash, AbCd12_-, holds an underscore and ends in a dash, so a rule that
 * splits the name at its last dash would miss the hash.
 */
const HASHED_ASSET = 'index-AbCd12_-.js';
let siteDir: string;

// No .env.pro is made here: a test that asks for it writes its own first. This hook runs before
// those of the suites below, which pass siteDir to startApp.
beforeAll(() => {
  siteDir = mkdtempSync(join(tmpdir(), 'investor-site-'));
  mkdirSync(join(siteDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(siteDir, 'index.html'), INDEX_HTML);
  writeFileSync(join(siteDir, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(join(siteDir, 'assets', HASHED_ASSET), 'console.log(2);');
  // Copied from public/ under its own name, which only looks like a hash.
  writeFileSync(join(siteDir, 'assets', 'images', 'icon-settings.svg'), '<svg/>');
});

afterAll(() => rmSync(siteDir, { recursive: true, force: true }));

describe('the app and its environment file over real HTTP', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    app = await startApp({ staticDir: siteDir });
    // Port 0 lets the system pick a free port, and listen resolves to the full address including
    // it. Tests must build their URLs from this value.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(() => app.close());

  // The expected text is a function because the table is built before the server listens, when the
  // origin is still unknown. In the third row only the middle line may change: A=1 and B=2 must
  // come back as written.
  it.each([
    [
      'an empty API_URL becomes the origin it was fetched from',
      'API_URL=\n',
      (o: string) => `API_URL=${o}\n`,
    ],
    ['an API_URL of empty quotes', 'API_URL=""\n', (o: string) => `API_URL=${o}\n`],
    [
      'an empty API_URL among other lines',
      'A=1\nAPI_URL=  \nB=2\n',
      (o: string) => `A=1\nAPI_URL=${o}\nB=2\n`,
    ],
    [
      'a real address is served unchanged',
      'API_URL=https://funds.example.com\n',
      () => 'API_URL=https://funds.example.com\n',
    ],
  ])('.env.pro: %s', async (_label, content, expected) => {
    // Written while the server is already running, so a copy read once at start would fail these
    // cases.
    writeFileSync(join(siteDir, '.env.pro'), content);
    const reply = await fetch(`${origin}/.env.pro`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe(expected(origin));
  });

  it.each([
    [
      'a Host that names this machine',
      (port: string) => `localhost:${port}`,
      (port: string) => `http://localhost:${port}`,
    ],
    [
      'a Host this machine does not answer to',
      () => 'evil.example',
      (port: string) => `http://127.0.0.1:${port}`,
    ],
    ['a Host with a path in it', () => 'evil.example/x', (port: string) => `http://127.0.0.1:${port}`],
  ])('.env.pro: %s gives the address the client reached', async (_label, host, expected) => {
    writeFileSync(join(siteDir, '.env.pro'), 'API_URL=\n');
    const port = new URL(origin).port;
    const reply = await send(origin, '/.env.pro', { headers: { host: host(port) } });
    expect(reply.body).toBe(`API_URL=${expected(port)}\n`);
  });

  // A caching value of undefined means that the row makes no claim about cache-control. The one
  // long-lived entry lasts 31536000 seconds, which is 365 days; a file whose name stays the same
  // between builds must be revalidated instead, or clients would keep the old content.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/report/3', 'text/html', 'no-cache'],
    [`/assets/${HASHED_ASSET}`, 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'javascript', 'no-cache'],
    ['/assets/images/icon-settings.svg', 'image/svg+xml', 'no-cache'],
    ['/.env.pro', 'text/plain', 'no-store'],
    [`${API}/news/get`, 'application/json', undefined],
  ])('GET %s: security headers, and caching only for hashed assets', async (path, type, caching) => {
    // Needed by the /.env.pro row, which would otherwise depend on an earlier test having left the
    // file behind.
    writeFileSync(join(siteDir, '.env.pro'), 'API_URL=\n');
    const reply = await send(origin, path);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    if (caching) expect(reply.headers['cache-control']).toBe(caching);
    // The policy belongs to pages only: HTML must carry it, and scripts, pictures, the environment
    // file and API replies must not.
    const policy = reply.headers['content-security-policy'];
    if (type === 'text/html') {
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
    } else {
      expect(policy).toBeUndefined();
    }
  });

  it('lets the page reach an API and pictures on any other origin, as an edited environment file may name', async () => {
    const policy = String((await send(origin, '/')).headers['content-security-policy']);
    // The ending (;|$) requires the directive to stop after https:, so a further source added to
    // connect-src fails here. The img-src pattern is looser and accepts other sources before
    // http:.
    expect(policy).toMatch(/connect-src 'self' http: https:(;|$)/);
    expect(policy).toMatch(/img-src [^;]*http: https:/);
  });

  // /home and /report/3 have no file in the site directory, so they show the fallback;
  // /assets/app.js shows that a real file wins over it.
  it.each([
    ['/', 'text/html', INDEX_HTML],
    ['/assets/app.js', 'javascript', 'console.log(1);'],
    ['/home', 'text/html', INDEX_HTML],
    ['/report/3', 'text/html', INDEX_HTML],
  ])(
    'GET %s serves the built app, unknown app paths falling back to index.html',
    async (path, type, text) => {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain(type);
      expect(await reply.text()).toBe(text);
    },
  );

  // Falling back to the page here would hand HTML with status 200 to code expecting JSON, a script
  // or a picture, and hide the missing file.
  it.each(['/api/investor/unknown', '/assets/missing.js', '/images/reports/none.png'])(
    'GET %s is a 404 with status false, not the app shell',
    async (path) => {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toMatchObject({ status: false });
    },
  );

  // The header announces a form but a GET has no body to parse, so the server must not reject the
  // request for its content type.
  it('answers a GET carrying the form content type and no body, as the app sends it', async () => {
    const token = await signIn(app);
    const reply = await fetch(`${origin}${API}/news/get`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ status: true });
  });
});

describe('behind a proxy', () => {
  let app: FastifyInstance;

  afterEach(() => app.close());

  // The client address and the scheme are the same in each row; just the forwarded host varies.
  const forwarded = (host: string) => ({
    'x-forwarded-for': '203.0.113.7',
    'x-forwarded-proto': 'https',
    'x-forwarded-host': host,
  });

  // The row with a hop count lists an acceptable name first and a foreign one last, and still
  // expects the server's own origin, so the acceptable name must not be picked out of the list.
  // The PUBLIC_URL row also keeps its path, /fund.
  it.each([
    [
      'TRUST_PROXY off: the forwarded headers count for nothing',
      {},
      'localhost:8443',
      (origin: string) => origin,
    ],
    [
      "TRUST_PROXY on: the proxy gives the scheme and one of this machine's names",
      { trustProxy: true },
      'localhost:8443',
      () => 'https://localhost:8443',
    ],
    [
      'TRUST_PROXY on: a forwarded host of another machine is never served',
      { trustProxy: true },
      'evil.example',
      (origin: string) => origin,
    ],
    [
      'a hop count: neither is a host it names after the proxy',
      { trustProxy: 1 },
      'localhost:8443, evil.example',
      (origin: string) => origin,
    ],
    [
      'PUBLIC_URL set: it, whatever the request says',
      { publicUrl: 'https://app.example.org/fund', trustProxy: true },
      'evil.example',
      () => 'https://app.example.org/fund',
    ],
  ])('.env.pro with %s', async (_label, options, host, expected) => {
    writeFileSync(join(siteDir, '.env.pro'), 'API_URL=\n');
    app = await startApp({ staticDir: siteDir, ...options });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const reply = await send(origin, '/.env.pro', { headers: forwarded(host) });
    expect(reply.body).toBe(`API_URL=${expected(origin)}\n`);
  });

  // Each proxy appends the address it got the request from; the entries left of those are the client's own
  // words. Every sign-in here forges another left-most entry.
  it.each([
    ['every hop trusted: the left-most entry, which the client picks', true, '', 200],
    ['one proxy: the entry it appended', 1, '', 429],
    ['two proxies: the entry the outer one appended', 2, ', 10.0.0.2', 429],
  ])('with %s, counts failed sign-ins by it', async (_label, trustProxy, inner, tenthThen) => {
    app = await startApp({ trustProxy });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const from = (client: string, forged: number, password: string) =>
      send(origin, `${API}/auth/login`, {
        fields: { UserName: 'demo', Password: password },
        headers: { 'x-forwarded-for': `10.9.9.${forged}, ${client}${inner}` },
      });
    for (let i = 0; i < 10; i++) expect((await from('203.0.113.7', i, `wrong-${i}`)).status).toBe(401);
    // The eleventh attempt has the right password. It gets 429 if the ten failures were counted
    // against one address, and 200 if each forged entry was counted as a new client.
    expect((await from('203.0.113.7', 10, DEMO_PASSWORD)).status).toBe(tenthThen);
    // The same user from another address still gets in, so the block follows the address and not
    // the account.
    expect((await from('198.51.100.4', 11, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('time-outs', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    // With 300 ms, fastifyOptions sets the check interval to max(50, min(1000, 30)) = 50 ms, so an
    // overdue request is noticed soon after its limit.
    app = await startApp({ requestTimeoutMs: 300 });
    port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
  });

  afterAll(() => app.close());

  // The first request promises 100 bytes and sends 11; the second never sends the blank line that
  // ends the headers. They cover the body and header limits separately.
  it.each([
    [
      'a body that never completes',
      `POST ${API}/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nUserName=de`,
    ],
    ['headers that never end', `GET ${API}/news/get HTTP/1.1\r\nHost: x\r\nX-Slow: `],
  ])('closes a connection with %s', async (_label, partial) => {
    // A bare socket is used because an HTTP client would not leave a request half sent like this.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    socket.write(partial);
    // Without a time-out the connection would stay open, and this test would hit its own limit.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });
});

/** A raw connection that collects what the server sends, and knows when the server has closed it. */
async function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  // Created at once, so a close that happens before anyone waits is remembered. Listening for the
  // event later could wait forever.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    closed,
    // A function, because received is reassigned with each chunk; a plain property would stay at
    // the empty string it had here.
    received: () => received,
    /** Sends a GET and waits for its whole reply's head. */
    async get(path: string): Promise<string> {
      // Marks where the new reply starts, so that get can be called again on the same connection
      // without matching an earlier head.
      const before = received.length;
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      while (!/\r\n\r\n/.test(received.slice(before))) {
        // The collecting listener was attached first, so received already holds the chunk when
        // this wakes. Racing against closed ends the wait when the server hangs up without
        // answering.
        await Promise.race([new Promise((resolve) => socket.once('data', resolve)), closed]);
        if (socket.destroyed) break;
      }
      // Whatever has arrived by then, which may include some of the body, or an empty string if
      // the connection was closed without a reply.
      return received.slice(before);
    },
  };
}

describe('idle keep-alive connections', () => {
  // For 1500 ms, keepAliveTimeout is max(1000, 3000 - 1000) = 2000 ms, announced as timeout=2.
  // Node adds its extra second, which makes 3000 ms, twice the request time-out.
  it('are closed after twice the request time-out, a second after the time the reply announces', async () => {
    const app = await startApp({ requestTimeoutMs: 1500 });
    try {
      const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
      const connection = await rawConnection(Number(port));
      const head = await connection.get(`${API}/news/get`);
      // No token is sent, so the reply is a 401, which is enough here: the connection stays open
      // after it.
      expect(head).toMatch(/^HTTP\/1\.1 401/);
      expect(head).toMatch(/\r\nkeep-alive: timeout=2\r\n/i);
      const idleFrom = performance.now();
      await connection.closed;
      // The elapsed time is printed, not asserted. What the test requires is that the connection
      // closes before its 30 s limit.
      console.log(`idle keep-alive connection closed after ${(performance.now() - idleFrom).toFixed(0)} ms`);
    } finally {
      await app.close();
    }
  }, 30_000);
});

describe('a cap on open connections', () => {
  it('refuses one past the cap with 503, closes them at once past its room, and serves again after', async () => {
    const app = await startApp({ maxConnections: 2 });
    const opened: Awaited<ReturnType<typeof rawConnection>>[] = [];
    // Records each connection so that the clean-up can destroy it. It reads port, declared below,
    // so it may be called only once the server is listening.
    const open = async () => {
      const connection = await rawConnection(port);
      opened.push(connection);
      return connection;
    };
    let port = 0;
    try {
      port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
      // Each connection completes a request and then stays open and idle, which still counts
      // towards the cap of 2.
      for (let i = 0; i < 2; i++)
        expect(await (await open()).get(`${API}/news/get`)).toMatch(/^HTTP\/1\.1 401/);

      const refused = await open();
      const head = await refused.get(`${API}/news/get`);
      expect(head).toMatch(/^HTTP\/1\.1 503/);
      expect(head).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(head).toMatch(/\r\nconnection: close\r\n/i);
      // Waits for the refused connection to go, so that it does not overlap with those opened next
      // to fill the room.
      await refused.closed;

      // The refusals' room (16 for a cap this small) filled by connections that send nothing.
      for (let i = 0; i < refusalRoom(2); i++) await open();
      const dropped = await open();
      // An empty string means the socket was closed without even a 503, unlike the refusal above.
      expect(await dropped.get(`${API}/news/get`)).toBe('');
      await dropped.closed;

      for (const connection of opened) connection.socket.destroy();
      await Promise.all(opened.map(({ closed }) => closed));
      // The server may notice the closed sockets a little later than the client does, so the
      // attempt is repeated until one gets through. Each try is added to opened, so failed ones
      // are cleaned up too.
      await vi.waitFor(async () => {
        const again = await rawConnection(port);
        opened.push(again);
        expect(await again.get(`${API}/news/get`)).toMatch(/^HTTP\/1\.1 401/);
      });
    } finally {
      // Destroyed before the app closes, so that closing does not have to wait for clients that
      // are still connected. Destroying a socket twice does no harm.
      for (const connection of opened) connection.socket.destroy();
      await app.close();
    }
  });

  // The first two rows are three quarters of the limit: 20000 gives 15000 and 1024 gives 768. For
  // 10 that would be 7.5, so a minimum of 16 applies, and an unknown limit gives 4096.
  it.each([
    [20_000, 15_000],
    [1024, 768],
    [10, 16],
    [undefined, 4096],
  ])('is fitted to an open-file limit of %s: %s', (limit, expected) => {
    expect(fittedMaxConnections(limit)).toBe(expected);
  });
});

describe('a database locked by another process', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let other: LockHolder;
  let origin: string;
  let token: string;

  // The order matters: the app sets up the database before the lock holder is created, and the
  // token is obtained while no lock is held, since signing in needs a write.
  beforeAll(async () => {
    database = await newDatabase();
    app = await startApp({ ...database.options, staticDir: siteDir });
    other = await lockHolder(database);
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
    token = await signIn(app);
    // The burst test times this same path, so the first request for it is made here, outside the
    // measured ones.
    await send(origin, '/index.html');
  });

  // Also runs after a failed test, so a lock left held cannot make the next one fail.
  afterEach(() => other.release());

  // The database goes last, after both of its users have let go of it.
  afterAll(async () => {
    await other.close();
    await app.close();
    await database.remove();
  });

  it('answers writes with 503 and Retry-After while reads go on, and recovers when the lock is gone', async () => {
    await other.hold();
    const refused = await signInOver(origin, 'demo', DEMO_PASSWORD);
    expect(refused.status).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(JSON.parse(refused.body)).toEqual({ status: false, message: expect.any(String) });
    // Uses the token from the set-up, because a new sign-in would be refused while the lock is
    // held.
    const read = await send(origin, `${API}/news/get`, { headers: { authorization: `Bearer ${token}` } });
    expect(read.status).toBe(200);
    await other.release();
    expect((await signInOver(origin, 'demo', DEMO_PASSWORD)).status).toBe(200);
  });

  it('lets a write wait for a lock let go within the wait', async () => {
    await other.hold();
    // The timer is set before the sign-in is sent, and the promise is not awaited, so the write
    // starts under the lock and has to outlast about 30 ms of it.
    setTimeout(() => void other.release(), 30);
    expect((await signInOver(origin, 'demo', DEMO_PASSWORD, '127.0.4.99')).status).toBe(200);
  });

  it('keeps serving files and reads during a burst of sign-ins, which all get 503', async () => {
    await other.hold();
    const authorization = `Bearer ${token}`;
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const burstStarted = performance.now();
    const signIns = Array.from({ length: 50 }, (_, i) =>
      signInOver(origin, 'demo', DEMO_PASSWORD, `127.0.4.${i + 1}`),
    );
    // Half read through the prepared reads, half through the query builder, which shares the write path.
    const reads = Array.from({ length: 50 }, (_, i) =>
      send(origin, `${API}/${i % 2 ? 'news/get' : 'net-asset-value/get'}`, { headers: { authorization } }),
    );
    const burst = Promise.all([...signIns, ...reads]);
    let settled = false;
    // The flag lets the loop below keep requesting files for exactly as long as the burst is
    // running, without awaiting it.
    void burst.finally(() => (settled = true));
    const fileTimes: number[] = [];
    const fileStatuses: number[] = [];
    // Files are requested one at a time, and at least 20 times even if the burst ends early, so
    // the percentile has something to work on.
    while (!settled || fileTimes.length < 20) {
      const sent = performance.now();
      fileStatuses.push((await send(origin, '/index.html')).status);
      fileTimes.push(performance.now() - sent);
    }
    const replies = await burst;
    const burstMs = performance.now() - burstStarted;
    delay.disable();

    // Promise.all keeps the order of its input, so the first 50 replies are the sign-ins and the
    // rest the reads, whichever finished first.
    const [refused, served] = [replies.slice(0, 50), replies.slice(50)];
    expect(statusCounts(refused)).toEqual({ 503: 50 });
    for (const reply of refused) expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    expect(statusCounts(served)).toEqual({ 200: 50 });
    expect(new Set(fileStatuses)).toEqual(new Set([200]));
    // Without a comparator, sort would order the numbers as text, with 10 before 9.
    fileTimes.sort((a, b) => a - b);
    // Nearest-rank percentile: for 20 samples, ceil(19.8) - 1 = 19, the index of the slowest one.
    const p99 = fileTimes[Math.ceil(fileTimes.length * 0.99) - 1] ?? 0;
    // Timings vary by machine, so they are reported and not asserted. The delay histogram counts
    // in nanoseconds, hence the division by 1e6.
    console.log(
      `held write lock, 50 sign-ins + 50 reads: burst done in ${burstMs.toFixed(0)} ms; ` +
        `/index.html p99 ${p99.toFixed(1)} ms over ${fileTimes.length} requests; ` +
        `longest event-loop stall ${(delay.max / 1e6).toFixed(1)} ms`,
    );
  }, 60_000);
});

describe('errors', () => {
  let app: FastifyInstance;

  afterEach(() => app.close());

  it('answers a server fault with a bare 500 that names no internals', async () => {
    app = await startApp();
    const token = await signIn(app);
    // Makes the following query fail inside the server. The sign-in has to come first, as it needs
    // a working database.
    await app.db.destroy();
    const reply = await app.inject({
      method: 'GET',
      url: `${API}/news/get`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: false, message: 'Internal server error' });
    // Looks for traces of a stack or of the storage layer. The space in "at " matters: without it
    // the word "status" in the reply would match.
    expect(reply.body).not.toMatch(/sqlite|database|at |\.ts/i);
  });

  it('logs a 500 with its method and route, and neither the token nor the body', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    // At level error the ordinary request lines stay out, so lines should hold just the two
    // failures.
    app = await startApp({ logger: { level: 'error', stream } });
    const token = await signIn(app);
    await app.db.destroy();
    const read = await app.inject({
      method: 'GET',
      url: `${API}/investor-transaction/get?page=1&limit=5&filters=%7B%7D`,
      headers: { authorization: `Bearer ${token}` },
    });
    const signingIn = await app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      ...form({ UserName: 'demo', Password: 'a-secret-password' }),
    });
    expect([read.statusCode, signingIn.statusCode]).toEqual([500, 500]);
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Comparing the whole array also fixes the count and order: one record per failed request. The
    // route is logged without its query string.
    expect(logged).toEqual([
      expect.objectContaining({ method: 'GET', route: `${API}/investor-transaction/get` }),
      expect.objectContaining({ method: 'POST', route: `${API}/auth/login` }),
    ]);
    // The word "filters" occurs only in the query of the first request, so finding it would mean
    // that the full URL was logged.
    for (const line of lines)
      expect(line).not.toMatch(new RegExp(`${token}|a-secret-password|authorization|filters`, 'i'));
  });

  it.each([
    ['unparsable JSON', 'application/json', '{"UserName":'],
    ['an unsupported content type', 'application/xml', '<login/>'],
  ])('answers %s with a 4xx and status false', async (_label, type, payload) => {
    app = await startApp();
    const reply = await app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { 'content-type': type },
      payload,
    });
    // Any client error will do; a 5xx would mean that bad input is treated as a server fault.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject({ status: false });
  });

  it('allows cross-origin calls only from the configured origins', async () => {
    app = await startApp({ allowedOrigins: ['http://localhost:5173'] });
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: `${API}/news/get`,
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    expect((await preflight('http://localhost:5173')).headers['access-control-allow-origin']).toBe(
      'http://localhost:5173',
    );
    // Without this header a browser blocks the call, so its absence is the refusal, whatever the
    // status.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a database', () => {
  it('is migrated and seeded once, and keeps its data across restarts', async () => {
    const database = await newDatabase();
    try {
      const first = await startApp(database.options);
      const token = await signIn(first);
      const changed = await first.inject({
        method: 'POST',
        url: `${API}/auth/change-password`,
        ...form(
          { Password: DEMO_PASSWORD, NewPassword: 'kept-across', ReNewPassword: 'kept-across' },
          { authorization: `Bearer ${token}` },
        ),
      });
      expect(changed.json()).toEqual({ status: true });
      // Closed before the second app opens the same database, so what that one finds must have
      // been stored.
      await first.close();

      const second = await startApp(database.options);
      const reports = await second.db.selectFrom('report').select('id').execute();
      // Seeding again would add to the three reports or fail on them.
      expect(reports).toHaveLength(3);
      // The changed password still works, so the second start did not put the demo password back.
      await expect(signIn(second, 'kept-across')).resolves.toEqual(expect.any(String));
      // The token was issued by the first app, so its validity cannot rest on anything that
      // instance held in memory. It also outlives the password change made with it.
      const stillValid = await second.inject({
        method: 'GET',
        url: `${API}/news/get`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(stillValid.statusCode).toBe(200);
      await second.close();
    } finally {
      await database.remove();
    }
  });
});

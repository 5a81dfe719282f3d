import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO_PASSWORD, form, signIn, startApp } from './test/harness';

const INDEX_HTML = '<!doctype html><title>app shell</title>';
let siteDir: string;

beforeAll(() => {
  siteDir = mkdtempSync(join(tmpdir(), 'investor-site-'));
  mkdirSync(join(siteDir, 'assets'));
  writeFileSync(join(siteDir, 'index.html'), INDEX_HTML);
  writeFileSync(join(siteDir, 'assets', 'app.js'), 'console.log(1);');
});

afterAll(() => rmSync(siteDir, { recursive: true, force: true }));

describe('the app and its environment file over real HTTP', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    app = await startApp({ staticDir: siteDir });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(() => app.close());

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
    writeFileSync(join(siteDir, '.env.pro'), content);
    const reply = await fetch(`${origin}/.env.pro`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe(expected(origin));
  });

  it('takes the origin from the Host the client used', async () => {
    writeFileSync(join(siteDir, '.env.pro'), 'API_URL=\n');
    const reply = await app.inject({
      method: 'GET',
      url: '/.env.pro',
      headers: { host: 'phone.local:9123' },
    });
    expect(reply.body).toBe('API_URL=http://phone.local:9123\n');
  });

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

  it.each(['/api/investor/unknown', '/assets/missing.js', '/images/reports/none.png'])(
    'GET %s is a 404 with status false, not the app shell',
    async (path) => {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toMatchObject({ status: false });
    },
  );

  it('answers a GET carrying the form content type and no body, as the app sends it', async () => {
    const token = await signIn(app);
    const reply = await fetch(`${origin}${API}/news/get`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ status: true });
  });
});

describe('errors', () => {
  let app: FastifyInstance;

  afterEach(() => app.close());

  it('answers a server fault with a bare 500 that names no internals', async () => {
    app = await startApp();
    const token = await signIn(app);
    await app.db.destroy();
    const reply = await app.inject({
      method: 'GET',
      url: `${API}/news/get`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ status: false, message: 'Internal server error' });
    expect(reply.body).not.toMatch(/sqlite|database|at |\.ts/i);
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
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a database file', () => {
  it('is migrated and seeded once, and keeps its data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'investor-db-'));
    const databaseFile = join(dir, 'nested', 'investor.sqlite');
    try {
      const first = await startApp({ databaseFile });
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
      await first.close();

      const second = await startApp({ databaseFile });
      const reports = await second.db.selectFrom('report').select('id').execute();
      expect(reports).toHaveLength(3);
      await expect(signIn(second, 'kept-across')).resolves.toEqual(expect.any(String));
      const stillValid = await second.inject({
        method: 'GET',
        url: `${API}/news/get`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(stillValid.statusCode).toBe(200);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

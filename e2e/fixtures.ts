import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { ConsoleMessage, Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { AUDIT_ORIGINS, STAFF_ROLES } from '../server/db/schema';
import { findUserByUserName, replacePasswordHash } from '../server/repositories/user.repository';
import { hashPassword } from '../server/security/password';
import { totpCode } from '../server/security/totp';
import type { Actor } from '../server/staff/actor';
import { addInvestor } from '../server/staff/investorAccess';
import { openStaffServices } from '../server/staff/services';
import { addStaff, signInStaff } from '../server/staff/staffAccounts';
import type { StaffServices } from '../server/staff/staffAccounts';

export { expect };

/** The reference server of one worker: the built app and the API on one origin, with its own database. */
export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  readonly isRunning: boolean;
  /** Stops answering (for failure journeys); it comes back, on the same address, after the test. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Gives an investor's account a password the test knows. */
  setPassword(userName: string, password: string): Promise<void>;
  /** Adds an investor as the fund's staff do (through the staff services); resolves with the one-time password. */
  addInvestorByStaff(userName: string, displayName: string): Promise<string>;
}

export interface TestServerOptions {
  /** Lifetime of sign-in tokens; the server's default when undefined. */
  tokenTtlSeconds: number | undefined;
}

// Low scrypt cost: the journeys check behaviour, not password hashing strength.
const TEST_SCRYPT_COST = 12;
const TEST_WALLET = '0x' + '7e'.repeat(20);

/** The worker's one staff admin, made and signed in once (a TOTP step serves one sign-in only). */
async function signInFirstAdmin(services: StaffServices): Promise<Actor> {
  const from = { origin: AUDIT_ORIGINS.command, address: 'e2e' } as const;
  const added = await addStaff(
    services,
    { staff: undefined, ...from },
    { userName: 'e2e-admin', displayName: 'Journey Admin', role: STAFF_ROLES.admin },
  );
  const staff = await signInStaff(services, {
    userName: 'e2e-admin',
    password: added.password,
    code: totpCode(added.totpSecret, Date.now()),
    address: from.address,
  });
  return { staff, ...from };
}

async function startTestServer({
  tokenTtlSeconds,
}: TestServerOptions): Promise<TestServer & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'investor-e2e-'));
  const databaseFile = join(dataDir, 'investor.sqlite');
  const staticDir = resolve(process.env.E2E_DIST ?? 'dist');
  let port = 0;
  let app: ReturnType<typeof buildApp> | undefined;
  // The staff's own door to the database, beside the server, as the admin command opens it.
  let staff:
    Promise<{ services: StaffServices & { close(): Promise<void> }; admin: Promise<Actor> }> | undefined;

  const server = {
    url: '',
    get isRunning() {
      return app !== undefined;
    },
    async start() {
      if (app) return;
      const next = buildApp({ databaseFile, staticDir, scryptCost: TEST_SCRYPT_COST, tokenTtlSeconds });
      const address = await next.listen({ port, host: '127.0.0.1' });
      app = next;
      // Keep the first port, so a restarted server answers where the page expects it.
      port = Number(new URL(address).port);
      server.url = `http://127.0.0.1:${port}`;
    },
    async setPassword(userName: string, password: string) {
      if (!app) throw new Error('the test server is stopped');
      const user = await findUserByUserName(app.db, userName);
      if (!user) throw new Error(`no user ${userName}`);
      const newHash = await hashPassword(password, TEST_SCRYPT_COST);
      await replacePasswordHash(app.db, user.id, user.password_hash, newHash);
    },
    async addInvestorByStaff(userName: string, displayName: string) {
      staff ??= openStaffServices(databaseFile, TEST_SCRYPT_COST).then((services) => ({
        services,
        admin: signInFirstAdmin(services),
      }));
      const { services, admin } = await staff;
      const issued = await addInvestor(services, await admin, {
        userName,
        displayName,
        walletAddress: TEST_WALLET,
      });
      return issued.oneTimePassword;
    },
    async stop() {
      const running = app;
      app = undefined;
      if (!running) return;
      // A stopped server is gone at once, as a crashed one is: close waits for open connections otherwise
      // (a page's keep-alive or a request in flight), up to the request time-out.
      const closing = running.close();
      running.server.closeAllConnections();
      await closing;
    },
    async dispose() {
      await server.stop();
      if (staff) await (await staff).services.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await server.start();
  return server;
}

/** Console errors and uncaught page errors seen during a test; any not allowed fails the test. */
export interface ConsoleErrors {
  readonly messages: readonly string[];
  /** Accepts errors matching the pattern, e.g. the browser's own line for a refused connection. */
  allow(pattern: RegExp): void;
}

/** Session keys as the app's store keeps them in the web build: localStorage, each value as JSON text. */
export type SessionSeed = Partial<
  Record<'token' | 'userInfo' | 'locate', string> &
    Record<'isRemember' | 'showStartPage' | 'mustChangePassword', boolean>
>;

/** Writes session keys before the app's first script runs on the next navigation. */
export async function seedSession(page: Page, seed: SessionSeed): Promise<void> {
  const entries = Object.entries(seed).map(([key, value]) => [
    `CapacitorStorage.${key}`,
    JSON.stringify(value),
  ]);
  await page.addInitScript((pairs) => {
    // Not on a page without storage (going back past the app reaches about:blank).
    if (window.location.protocol === 'about:') return;
    // Only on the first load, so a reload sees what the app itself wrote.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of pairs) if (key && value !== undefined) localStorage.setItem(key, value);
  }, entries);
}

/** Reads a session key as the app stored it (undefined when absent). */
export async function readSession(page: Page, key: keyof SessionSeed): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

export interface Point {
  x: number;
  y: number;
}

/** A one-finger drag with real touch events (Chromium DevTools protocol), as a phone user swipes. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = (t: number) => ({
      x: Math.round(from.x + (to.x - from.x) * t),
      y: Math.round(from.y + (to.y - from.y) * t),
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step / steps)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Waits for the HTML splash to be gone, so taps reach the app. */
export async function waitForSplashGone(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
}

function describeConsole(message: ConsoleMessage): string {
  const where = message.location().url;
  return where ? `${message.text()} (${where})` : message.text();
}

export const test = base.extend<
  { consoleErrors: ConsoleErrors },
  TestServerOptions & { server: TestServer & { dispose(): Promise<void> } }
>({
  tokenTtlSeconds: [undefined, { scope: 'worker', option: true }],
  server: [
    async ({ tokenTtlSeconds }, provide) => {
      const server = await startTestServer({ tokenTtlSeconds });
      await provide(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, provide) => {
    await provide(server.url);
    // A test that stopped the server leaves it running again for the next one.
    await server.start();
  },

  consoleErrors: [
    async ({ page }, provide) => {
      const messages: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') messages.push(describeConsole(message));
      });
      page.on('pageerror', (error) => messages.push(`uncaught: ${error.message}`));
      await provide({
        messages,
        allow: (pattern) => {
          allowed.push(pattern);
        },
      });
      const unexpected = messages.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'console errors during the test').toEqual([]);
    },
    { auto: true },
  ],
});

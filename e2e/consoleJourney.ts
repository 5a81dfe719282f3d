import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { devices, expect, test as base } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import * as OTPAuth from 'otpauth';
import { buildApp } from '../server/app';
import { buildConsoleApp } from '../server/console/app';
import { serverStaffServices } from '../server/staff/services';

const run = promisify(execFile);

/** A staff member as the journeys know them: the password they sign in with and their authenticator's secret. */
export interface StaffLogin {
  userName: string;
  password: string;
  /** Known from `staff add` on the command line; learnt from the enrolment for those added in the console. */
  secret?: string;
}

/** The investor server and the console beside it, on one database whose first admin the command made. */
export interface JourneyServers {
  appUrl: string;
  consoleUrl: string;
  admin: StaffLogin;
}

// Low scrypt cost: the journeys check behaviour, not password hashing strength.
const TEST_SCRYPT_COST = 12;

/** `npm run admin -- staff add --role admin` on a database with no staff yet, as a fund starts. */
async function firstAdmin(databaseFile: string): Promise<StaffLogin> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_FILE: databaseFile };
  delete env.DATABASE_URL;
  const { stdout } = await run(
    'npm',
    [
      'run',
      '--silent',
      'admin',
      '--',
      'staff',
      'add',
      '--role',
      'admin',
      '--user-name',
      'ada',
      '--display-name',
      'Ada Admin',
      '--json',
    ],
    { env, timeout: 60_000 },
  );
  const added = JSON.parse(stdout) as { password: string; totpSecret: string };
  return { userName: 'ada', password: added.password, secret: added.totpSecret };
}

async function startServers(dataDir: string): Promise<JourneyServers & { close(): Promise<void> }> {
  const databaseFile = join(dataDir, 'investor.sqlite');
  // Before the server: its seed adds demo staff only to a database without staff.
  const admin = await firstAdmin(databaseFile);
  const investor = buildApp({
    databaseFile,
    staticDir: resolve(process.env.E2E_DIST ?? 'dist'),
    scryptCost: TEST_SCRYPT_COST,
  });
  const appUrl = await investor.listen({ port: 0, host: '127.0.0.1' });
  const staffConsole = buildConsoleApp({
    services: serverStaffServices(investor),
    staticDir: resolve('dist-console'),
  });
  const consoleUrl = await staffConsole.listen({ port: 0, host: '127.0.0.1' });
  return {
    appUrl,
    consoleUrl,
    admin,
    async close() {
      await staffConsole.close();
      await investor.close();
    },
  };
}

const TOTP_PERIOD_MS = 30_000;
const usedSteps = new Map<string, number>();

/** The authenticator's code now; a code once used is not offered twice, so a second sign-in waits for the next. */
export async function totpCode(secret: string): Promise<string> {
  for (;;) {
    const step = Math.floor(Date.now() / TOTP_PERIOD_MS);
    if (usedSteps.get(secret) !== step) {
      usedSteps.set(secret, step);
      return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate();
    }
    await new Promise((wake) => setTimeout(wake, (step + 1) * TOTP_PERIOD_MS - Date.now() + 50));
  }
}

/** Screenshots of the console, 1280 and 1024 wide, when CONSOLE_SHOTS names a folder (looked at, not compared). */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.CONSOLE_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: join(folder, `${name}.png`) });
  // The narrowest desktop the console is made for.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1024, height: 800 });
  await page.screenshot({ path: join(folder, `${name}-1024.png`) });
  if (size) await page.setViewportSize(size);
}

export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/** A phone's context on the investor app, as the other journeys run it. */
export function phoneContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    baseURL: appUrl,
  });
}

export const test = base.extend<object, { journey: JourneyServers }>({
  journey: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'console-e2e-'));
      const servers = await startServers(dataDir);
      try {
        await provide(servers);
      } finally {
        await servers.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

export { expect };

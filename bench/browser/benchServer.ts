import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { buildConsoleApp } from '../../server/console/app';
import { serverStaffServices } from '../../server/staff/services';
import type { Db } from '../../server/db/port';
import type { BenchAccount } from './fixtures';
import type { StorageState } from './chromium';

export interface BenchServer {
  origin: string;
  /** The staff console's listener, when the server was started with the console's build. */
  consoleOrigin?: string;
  db: Db;
  close(): Promise<void>;
}

export const demoAccount: BenchAccount = { userName: 'demo', password: 'bench-demo-password' };

/**
 * The reference server in this process, on a free port, with a database of its own serving `staticDir`; with
 * `consoleDir`, also the staff console's listener serving that build, as the server's entry point runs both.
 */
export async function startBenchServer(staticDir: string, consoleDir?: string): Promise<BenchServer> {
  const app: FastifyInstance = buildApp({
    databaseFile: ':memory:',
    staticDir,
    demoPassword: demoAccount.password,
    scryptCost: 10,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  if (consoleDir === undefined) return { origin, db: app.db, close: () => app.close() };
  const consoleApp = buildConsoleApp({ services: serverStaffServices(app), staticDir: consoleDir });
  try {
    const consoleOrigin = await consoleApp.listen({ port: 0, host: '127.0.0.1' });
    // The console first: it uses the database the investor server closes.
    const close = () => consoleApp.close().then(() => app.close());
    return { origin, consoleOrigin, db: app.db, close };
  } catch (error) {
    await app.close();
    throw error;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Signs in over HTTP and returns a browser profile that holds the session as the app stores it. */
export async function signedInProfile(server: BenchServer, account: BenchAccount): Promise<StorageState> {
  const reply = await fetch(`${server.origin}/api/investor/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserName: account.userName, Password: account.password }).toString(),
  });
  const body: unknown = await reply.json();
  if (!isRecord(body) || body.status !== true || typeof body.token !== 'string') {
    throw new Error(`The bench could not sign in as ${account.userName} (HTTP ${reply.status})`);
  }
  // The web build keeps the session in Capacitor's preferences (localStorage), each value as JSON text.
  const stored = (key: string, value: string | boolean) => ({
    name: `CapacitorStorage.${key}`,
    value: JSON.stringify(value),
  });
  return {
    cookies: [],
    origins: [
      {
        origin: server.origin,
        localStorage: [
          stored('showStartPage', false),
          stored('token', body.token),
          stored('userInfo', JSON.stringify(body.data)),
          stored('isRemember', true),
        ],
      },
    ],
  };
}

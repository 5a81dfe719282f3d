import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_NAME } from './db/seed';
import { findUserByUserName } from './repositories/user.repository';
import type { ServerSettings } from './settings';

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

/** With HOST=0.0.0.0 (or ::) the server is reached by this machine's network addresses, not the one it bound. */
function networkAddresses(host: string, port: number): string[] {
  if (!ANY_ADDRESS.has(host)) return [];
  const withIPv6 = host !== '0.0.0.0';
  return (
    Object.values(networkInterfaces())
      .flatMap((addresses) => addresses ?? [])
      // Link-local IPv6 addresses need a zone to be reached, which no browser address bar takes.
      .filter(
        (entry) =>
          !entry.internal && (entry.family === 'IPv4' || (withIPv6 && !entry.address.startsWith('fe80'))),
      )
      .map((entry) => `http://${entry.family === 'IPv6' ? `[${entry.address}]` : entry.address}:${port}`)
  );
}

/**
 * What the demo investor's password is, as far as this start knows: DEMO_PASSWORD applies only when the
 * database is created, and the app can change the password later, so on an existing database it is checked.
 * A password chosen through DEMO_PASSWORD is a secret of whoever set it, so only the default is printed.
 */
async function demoAccountLine(app: FastifyInstance, settings: ServerSettings): Promise<string> {
  const known = `Demo investor: user name "${DEMO_USER_NAME}", password ${
    settings.demoPasswordSet ? '(as set in DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD
  }`;
  if (app.seededNow) return known;
  const user = await findUserByUserName(app.db, DEMO_USER_NAME);
  if (!user) return 'This database has no demo investor';
  if (await app.passwords.verify(settings.demoPassword, user.password_hash)) return known;
  return settings.demoPasswordSet
    ? `Demo investor: user name "${DEMO_USER_NAME}"; DEMO_PASSWORD was not applied: the database already existed, and its password is another (set when it was created, or changed in the app)`
    : `Demo investor: user name "${DEMO_USER_NAME}"; its password is not ${DEFAULT_DEMO_PASSWORD} in this database (set when it was created, or changed in the app)`;
}

/** The lines printed once the server listens. */
export async function startupReport(
  app: FastifyInstance,
  settings: ServerSettings,
  address: string,
  staticDir: string | undefined,
): Promise<string[]> {
  const port = new URL(address).port;
  const reachable = networkAddresses(settings.host, Number(port));
  return [
    `Investor server listening at ${address}`,
    ...(reachable.length ? [`On this network: ${reachable.join(', ')}`] : []),
    staticDir ? `Serving the app from ${staticDir}` : 'No dist/ folder: serving the API only (npm run build)',
    await demoAccountLine(app, settings),
  ];
}

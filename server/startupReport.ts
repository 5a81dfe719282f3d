import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD, DEMO_STAFF, DEMO_USER_NAME } from './db/seed';
import { findStaffByUserName } from './repositories/staff.repository';
import { findUserByUserName } from './repositories/user.repository';
import { totpUri } from './security/totp';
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

/**
 * The demo staff's lines: their password as the demo investor's is told (only the built-in default is
 * printed, and only while it holds), and the second factor's secret, without which a newcomer cannot sign in.
 */
async function demoStaffLines(app: FastifyInstance, settings: ServerSettings): Promise<string[]> {
  const lines: string[] = [];
  for (const { userName, role } of DEMO_STAFF) {
    const staff = await findStaffByUserName(app.db, userName);
    if (!staff) continue;
    let password = settings.demoStaffPasswordSet
      ? '(as set in DEMO_STAFF_PASSWORD)'
      : DEFAULT_DEMO_STAFF_PASSWORD;
    if (!app.seededNow && !(await app.passwords.verify(settings.demoStaffPassword, staff.password_hash)))
      password = '(changed since the database was created)';
    lines.push(
      `Demo ${role}: user name "${userName}", password ${password}, authenticator secret ${staff.totp_secret} (${totpUri(staff.totp_secret, userName)})`,
    );
  }
  return lines;
}

export interface ListeningAddresses {
  investor: string;
  console: string;
}

/** Where a listener is reached: the address it bound, and with HOST=0.0.0.0 this machine's addresses. */
function reachLines(what: string, address: string, host: string, onNetwork: string): string[] {
  const reachable = networkAddresses(host, Number(new URL(address).port));
  return [
    `${what} listening at ${address}`,
    ...(reachable.length ? [`${onNetwork}: ${reachable.join(', ')}`] : []),
  ];
}

/** The lines printed once both servers listen; the demo investor's comes last. */
export async function startupReport(
  app: FastifyInstance,
  settings: ServerSettings,
  addresses: ListeningAddresses,
  dirs: { app: string | undefined; console: string | undefined },
): Promise<string[]> {
  return [
    ...reachLines('Investor server', addresses.investor, settings.host, 'On this network'),
    ...reachLines('Staff console', addresses.console, settings.staffHost, 'Staff console on this network'),
    dirs.app ? `Serving the app from ${dirs.app}` : 'No dist/ folder: serving the API only (npm run build)',
    dirs.console
      ? `Serving the console from ${dirs.console}`
      : 'No dist-console/ folder: the console serves its API only',
    ...(await demoStaffLines(app, settings)),
    await demoAccountLine(app, settings),
  ];
}

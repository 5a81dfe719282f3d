import type { FastifyInstance } from 'fastify';
import { buildConsoleApp } from '../console/app';
import type { BuildConsoleOptions } from '../console/app';
import { AUDIT_ORIGINS } from '../db/schema';
import { DEFAULT_DEMO_STAFF_PASSWORD } from '../db/seed';
import { findStaffByUserName } from '../repositories/staff.repository';
import { totpCode } from '../security/totp';
import { serverStaffServices } from '../staff/services';
import { addStaff } from '../staff/staffAccounts';
import type { AddedStaff, NewStaff, StaffServices } from '../staff/staffAccounts';
import { startApp } from './harness';
import type { TestDatabase } from './harness';

export interface ConsoleServers {
  investor: FastifyInstance;
  staffConsole: FastifyInstance;
  investorOrigin: string;
  consoleOrigin: string;
  services: StaffServices;
  /** Moves the console's clock on (sessions are judged by it). */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The investor server and the console beside it, as `npm start` runs them, each on a real socket. */
export async function startConsoleServers(
  database?: TestDatabase,
  consoleOptions: Pick<BuildConsoleOptions, 'staticDir' | 'trustProxy'> = {},
): Promise<ConsoleServers> {
  const investor = await startApp(database?.options);
  const services = serverStaffServices(investor);
  let offset = 0;
  const staffConsole = buildConsoleApp({ ...consoleOptions, services, now: () => Date.now() + offset });
  const [investorOrigin, consoleOrigin] = await Promise.all([
    investor.listen({ port: 0, host: '127.0.0.1' }),
    staffConsole.listen({ port: 0, host: '127.0.0.1' }),
  ]);
  return {
    investor,
    staffConsole,
    investorOrigin,
    consoleOrigin,
    services,
    advance: (ms) => void (offset += ms),
    close: async () => {
      await staffConsole.close();
      await investor.close();
    },
  };
}

/** A staff member made by the command's first-admin path (or by `by`), with what `staff add` shows once. */
export function addStaffMember(
  services: StaffServices,
  account: NewStaff,
  by?: Parameters<typeof addStaff>[1]['staff'],
): Promise<AddedStaff> {
  return addStaff(services, { staff: by, origin: AUDIT_ORIGINS.command, address: 'test' }, account);
}

export interface JsonReply {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export interface StaffClient {
  csrfToken: string | undefined;
  cookie: string | undefined;
  /** A JSON request; state-changing ones carry the session's forgery token and the console's origin unless told. */
  request(
    method: 'GET' | 'POST',
    path: string,
    options?: { body?: unknown; headers?: Record<string, string>; csrf?: boolean },
  ): Promise<JsonReply>;
  signIn(userName: string, password: string, code?: string): Promise<JsonReply>;
}

/** A browser-like client of the console: it keeps the session cookie and the forgery token it is given. */
export function staffClient(origin: string): StaffClient {
  const client: StaffClient = {
    csrfToken: undefined,
    cookie: undefined,
    async request(method, path, options = {}) {
      const headers: Record<string, string> = { origin, ...options.headers };
      if (client.cookie) headers.cookie = client.cookie;
      if (method !== 'GET' && options.csrf !== false && client.csrfToken)
        headers['x-csrf-token'] ??= client.csrfToken;
      if (options.body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(`${origin}/api/staff/${path}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      const set = response.headers.getSetCookie().find((line) => line.startsWith('staff_session='));
      if (set) client.cookie = set.split(';')[0];
      const text = await response.text();
      const isJson = response.headers.get('content-type')?.startsWith('application/json');
      const body = isJson && text ? (JSON.parse(text) as Record<string, unknown>) : {};
      if (typeof body.csrfToken === 'string') client.csrfToken = body.csrfToken;
      return { status: response.status, body, text, headers: response.headers };
    },
    signIn: (userName, password, code) =>
      client.request('POST', 'sign-in', {
        body: { userName, password, ...(code !== undefined && { code }) },
      }),
  };
  return client;
}

/** The current code of a staff member's authenticator, `stepsAhead` steps on (a step is taken only once). */
export async function codeOf(services: StaffServices, userName: string, stepsAhead = 0): Promise<string> {
  const staff = await findStaffByUserName(services.port.db, userName);
  if (!staff) throw new Error(`no staff member ${userName}`);
  return totpCode(staff.totp_secret, Date.now() + stepsAhead * 30_000);
}

/** A demo staff member signed in with their pre-enrolled authenticator (a second session of one needs the next step's code). */
export async function signedInDemo(
  servers: ConsoleServers,
  role: 'preparer' | 'approver',
  stepsAhead = 0,
): Promise<StaffClient> {
  const client = staffClient(servers.consoleOrigin);
  const userName = `demo-${role}`;
  const reply = await client.signIn(
    userName,
    DEFAULT_DEMO_STAFF_PASSWORD,
    await codeOf(servers.services, userName, stepsAhead),
  );
  if (reply.status !== 200) throw new Error(`${userName} could not sign in: ${reply.status}`);
  return client;
}

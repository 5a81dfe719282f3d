import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../app';
import type { BuildAppOptions } from '../app';
import { ENGINES } from '../db/port';
import type { Engine } from '../db/port';
import { DEMO_USER_NAME } from '../db/seed';
import { TEMPLATE_DATABASE, withDatabase } from './postgresSetup';

export const API = '/api/investor';
export const DEMO_PASSWORD = 'demo1234';
/** Cheap hashing keeps the many sign-ins of a test run quick; the default cost is tested on its own. */
const TEST_SCRYPT_COST = 10;
// Room for every burst a test sends: only the test of the queue itself fills it.
const TEST_HASHING = { concurrency: 2, queueSize: 1000 };

/** The engine the server tests run on: the `server-postgres` project of vite.config.ts sets PostgreSQL. */
export const ENGINE: Engine =
  process.env.INVESTOR_TEST_ENGINE === ENGINES.postgres ? ENGINES.postgres : ENGINES.sqlite;
export const ON_POSTGRES = ENGINE === ENGINES.postgres;

export interface TestDatabase {
  /** For `startApp`: the database, on the engine under test. */
  options: Partial<Pick<BuildAppOptions, 'databaseFile' | 'databaseUrl'>>;
  /** DATABASE_URL or DATABASE_FILE, for a server process of its own. */
  env: Record<string, string>;
  /** The SQLite file or the PostgreSQL URL. */
  target: string;
  remove(): Promise<void>;
}

let admin: Promise<pg.Client> | undefined;
let made = 0;

function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: inject('postgresUrl') });
    await client.connect();
    return client;
  })();
  return admin;
}

/**
 * A new database without data that several apps (or server processes) may share: a file in a folder of its own
 * on SQLite, or on PostgreSQL a copy of the migrated template (copied in milliseconds), or with `unmigrated` an
 * empty one.
 */
export async function newDatabase({ unmigrated = false } = {}): Promise<TestDatabase> {
  if (!ON_POSTGRES) {
    const dir = mkdtempSync(join(tmpdir(), 'investor-test-'));
    // In a folder yet to be made, as the server makes it.
    const file = join(dir, 'nested', 'investor.sqlite');
    return {
      options: { databaseFile: file },
      env: { DATABASE_FILE: file },
      target: file,
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `test_${process.pid}_${++made}`;
  const client = await adminClient();
  await client.query(`create database ${name}${unmigrated ? '' : ` template ${TEMPLATE_DATABASE}`}`);
  const url = withDatabase(inject('postgresUrl'), name);
  return {
    options: { databaseUrl: url },
    env: { DATABASE_URL: url },
    target: url,
    remove: async () => {
      await client.query(`drop database ${name} with (force)`);
    },
  };
}

/** An app on the engine under test; without a database given, on one of its own (in memory on SQLite). */
export async function startApp(options: Partial<BuildAppOptions> = {}): Promise<FastifyInstance> {
  const own = ON_POSTGRES && options.databaseUrl === undefined ? await newDatabase() : undefined;
  const app = buildApp({
    databaseFile: ':memory:',
    scryptCost: TEST_SCRYPT_COST,
    hashing: TEST_HASHING,
    ...own?.options,
    ...options,
  });
  // Dropped even while connections are open, so the order of the closing hooks does not matter.
  if (own) app.addHook('onClose', () => own.remove());
  await app.ready();
  return app;
}

export function form(
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  };
}

export function signInRequest(
  app: FastifyInstance,
  userName: string,
  password: string,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    remoteAddress,
    ...form({ UserName: userName, Password: password }),
  });
}

export async function signIn(
  app: FastifyInstance,
  password = DEMO_PASSWORD,
  remoteAddress?: string,
): Promise<string> {
  const reply = await signInRequest(app, DEMO_USER_NAME, password, remoteAddress);
  return tokenOf(reply.statusCode, reply.body);
}

/** The token of a successful sign-in reply; throws for any other reply. */
export function tokenOf(status: number, body: string): string {
  const token = status === 200 ? pick(JSON.parse(body), 'token') : undefined;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${status} ${body}`);
  return token;
}

/** A GET as the app sends it: form content type and the bearer header, even without a body. */
export function getAs(
  app: FastifyInstance,
  token: string | undefined,
  url: string,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return app.inject({ method: 'GET', url: `${API}/${url}`, headers });
}

/** Walks a parsed reply by keys and indexes; undefined where the path does not exist. */
export function pick(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const step of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = Object.getOwnPropertyDescriptor(current, step)?.value;
  }
  return current;
}

export function listAt(value: unknown, ...path: (string | number)[]): unknown[] {
  const found = pick(value, ...path);
  if (!Array.isArray(found)) throw new Error(`no list at ${path.join('.')}`);
  return found;
}

export interface HttpReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface HttpRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Form fields, sent form-encoded. */
  fields?: Record<string, string>;
  /** The client's own address on the loopback network (127.x.y.z), so that one test can be many clients. */
  localAddress?: string;
}

/** One request over a real socket (races and time-outs need one, `inject` has none). */
export function send(origin: string, path: string, options: HttpRequest = {}): Promise<HttpReply> {
  const body = options.fields ? new URLSearchParams(options.fields).toString() : undefined;
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${origin}${path}`,
      {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        localAddress: options.localAddress,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...options.headers,
        },
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export function signInOver(
  origin: string,
  userName: string,
  password: string,
  localAddress?: string,
): Promise<HttpReply> {
  return send(origin, `${API}/auth/login`, {
    fields: { UserName: userName, Password: password },
    localAddress,
  });
}

/** The statuses of many replies, counted: { 401: 10, 429: 30 }. */
export function statusCounts(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** Another connection, as of another process, holding the lock that a sign-in's writes need. */
export interface LockHolder {
  hold(): Promise<void>;
  release(): Promise<void>;
  close(): Promise<void>;
}

/** SQLite: the file's write lock. PostgreSQL: the attempt table's, which every sign-in writes to. */
export async function lockHolder(database: TestDatabase): Promise<LockHolder> {
  if (!ON_POSTGRES) {
    const other = new SQLite(database.target);
    return {
      hold: async () => void other.exec('BEGIN IMMEDIATE'),
      release: async () => void (other.inTransaction && other.exec('ROLLBACK')),
      close: async () => {
        other.close();
      },
    };
  }
  const other = new pg.Client({ connectionString: database.target });
  await other.connect();
  let held = false;
  return {
    hold: async () => {
      await other.query('begin');
      await other.query('lock table password_attempt in exclusive mode');
      held = true;
    },
    release: async () => {
      if (held) await other.query('rollback');
      held = false;
    },
    close: () => other.end(),
  };
}

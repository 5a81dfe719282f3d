import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/port';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD } from './db/seed';
import { DEFAULT_HASH_CONCURRENCY } from './security/hashQueue';

export interface ServerSettings {
  port: number;
  host: string;
  /** The staff console's own listener, apart from the investors'. */
  staffPort: number;
  staffHost: string;
  databaseFile: string;
  /** A PostgreSQL database (postgres://...), used instead of the SQLite file when set. */
  databaseUrl: string | undefined;
  tokenTtlSeconds: number;
  allowedOrigins: string[];
  demoPassword: string;
  /** Whether DEMO_PASSWORD was given: the printed demo password depends on it. */
  demoPasswordSet: boolean;
  /** The demo preparer's and approver's password, as DEMO_PASSWORD is the demo investor's. */
  demoStaffPassword: string;
  demoStaffPasswordSet: boolean;
  /** Fastify's `trustProxy`: false, true (every hop), a hop count, or proxy addresses and ranges. */
  trustProxy: boolean | number | string[];
  /** The address the app reaches this server at, without a trailing slash; undefined when not set. */
  publicUrl: string | undefined;
  requestTimeoutSeconds: number;
  hashConcurrency: number;
  /** Undefined: fitted at start to how fast this machine hashes. */
  hashQueueSize: number | undefined;
  /** Undefined: fitted at start to the open-file limit. */
  maxConnections: number | undefined;
  /** Signs device cookies; undefined: a key made once and kept in the database. */
  deviceKey: string | undefined;
}

// Resolved only when settings are read: the app's modules are also loaded where import.meta.url is no file URL.
const defaultDatabaseFile = () => fileURLToPath(new URL('../data/investor.sqlite', import.meta.url));
const WEEK_SECONDS = 7 * 24 * 60 * 60;

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function trustProxy(env: Env): ServerSettings['trustProxy'] {
  const value = env.TRUST_PROXY?.trim().toLowerCase();
  if (!value || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return integer(env, 'TRUST_PROXY', 0, 1, 100);
  // Addresses, ranges or the names Fastify knows (loopback, linklocal, uniquelocal); it checks them at start.
  return list(env, 'TRUST_PROXY');
}

function databaseUrl(env: Env): string | undefined {
  const value = env.DATABASE_URL?.trim();
  if (!value) return undefined;
  if (!isPostgresUrl(value)) {
    // The address may carry a password: only its scheme is repeated.
    throw new Error(
      `DATABASE_URL must be a postgres:// or postgresql:// address, got one of "${value.split(':')[0]}:"`,
    );
  }
  return value;
}

function publicUrl(env: Env): string | undefined {
  const value = env.PUBLIC_URL?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http or https address, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address without query or user, got "${value}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Reads the server's settings from environment variables; every one has a working default. */
export function loadSettings(env: Env = process.env): ServerSettings {
  return {
    // 0 asks the system for a free port.
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    staffPort: integer(env, 'STAFF_PORT', 8081, 0, 65535),
    staffHost: text(env, 'STAFF_HOST', '127.0.0.1'),
    databaseFile: text(env, 'DATABASE_FILE', defaultDatabaseFile()),
    databaseUrl: databaseUrl(env),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', WEEK_SECONDS, 1, Number.MAX_SAFE_INTEGER),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS'),
    // Not trimmed: a password may legitimately begin or end with a blank.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    demoPasswordSet: Boolean(env.DEMO_PASSWORD),
    demoStaffPassword: env.DEMO_STAFF_PASSWORD ? env.DEMO_STAFF_PASSWORD : DEFAULT_DEMO_STAFF_PASSWORD,
    demoStaffPasswordSet: Boolean(env.DEMO_STAFF_PASSWORD),
    trustProxy: trustProxy(env),
    publicUrl: publicUrl(env),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', DEFAULT_HASH_CONCURRENCY, 1, 64),
    hashQueueSize: env.HASH_QUEUE_SIZE?.trim() ? integer(env, 'HASH_QUEUE_SIZE', 0, 0, 10_000) : undefined,
    maxConnections: env.MAX_CONNECTIONS?.trim()
      ? integer(env, 'MAX_CONNECTIONS', 0, 1, 10_000_000)
      : undefined,
    deviceKey: env.DEVICE_KEY?.trim() || undefined,
  };
}

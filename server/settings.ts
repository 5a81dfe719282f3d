import { fileURLToPath } from 'node:url';

export interface ServerSettings {
  port: number;
  host: string;
  databaseFile: string;
  tokenTtlSeconds: number;
  allowedOrigins: string[];
  demoPassword: string;
}

const DEFAULT_DATABASE_FILE = fileURLToPath(new URL('../data/investor.sqlite', import.meta.url));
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

/** Reads the server's settings from environment variables; every one has a working default. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const origins = env.ALLOWED_ORIGINS ?? '';
  return {
    // 0 asks the system for a free port.
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseFile: text(env, 'DATABASE_FILE', DEFAULT_DATABASE_FILE),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', WEEK_SECONDS, 1, Number.MAX_SAFE_INTEGER),
    allowedOrigins: origins
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    // Not trimmed: a password may legitimately begin or end with a blank.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : 'demo1234',
  };
}

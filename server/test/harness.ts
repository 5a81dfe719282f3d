import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import type { BuildAppOptions } from '../app';
import { DEMO_USER_NAME } from '../db/seed';

export const API = '/api/investor';
export const DEMO_PASSWORD = 'demo1234';
/** Cheap hashing keeps the many sign-ins of a test run quick; the default cost is tested on its own. */
const TEST_SCRYPT_COST = 10;

export async function startApp(options: Partial<BuildAppOptions> = {}): Promise<FastifyInstance> {
  const app = buildApp({ databaseFile: ':memory:', scryptCost: TEST_SCRYPT_COST, ...options });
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

export async function signIn(app: FastifyInstance, password = DEMO_PASSWORD): Promise<string> {
  const reply = await signInRequest(app, DEMO_USER_NAME, password);
  const body: unknown = reply.json();
  if (
    reply.statusCode !== 200 ||
    typeof body !== 'object' ||
    body === null ||
    !('token' in body) ||
    typeof body.token !== 'string'
  ) {
    throw new Error(`sign-in failed: ${reply.statusCode} ${reply.body}`);
  }
  return body.token;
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

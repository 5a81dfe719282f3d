import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../../server/app';
import { openSession } from './replyFixture';
import { services } from './services';

export interface BackEnd {
  app: FastifyInstance;
  apiUrl: string;
}

/** A real back end on an ephemeral port with a fresh seeded database, reachable from jsdom's origin. */
export async function startBackEnd(): Promise<BackEnd> {
  const app = buildApp({
    databaseFile: ':memory:',
    allowedOrigins: [window.location.origin],
    scryptCost: 10,
  });
  const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, apiUrl };
}

/** One back end for the enclosing block's tests, started before the first and closed after the last. */
export function withBackEnd(): () => BackEnd {
  let backEnd: BackEnd | undefined;
  beforeAll(async () => {
    backEnd = await startBackEnd();
  });
  afterAll(() => backEnd?.app.close());
  return () => {
    if (!backEnd) throw new Error('the back end has not started yet');
    return backEnd;
  };
}

/** Signs the demo investor in at `apiUrl` and opens a session with the token it got; returns the token. */
export async function signInAsDemo(apiUrl: string, password = 'demo1234'): Promise<string> {
  await openSession(apiUrl, '');
  const reply = await services.auth.signInWithEmail('demo', password);
  await openSession(apiUrl, reply.token ?? '');
  return reply.token ?? '';
}

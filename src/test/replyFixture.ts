import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { dotenv } from '../core/environment.core';
import { Helper } from '../core/helper.core';
import { SessionKeys } from '../core/sessionStore';

export interface CannedReply {
  status?: number;
  /** Omitted: application/json. null: no content-type header at all. */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Never answer. */
  hang?: boolean;
  /** Answer only when `releaseHeld` is called, with the reply set then. */
  hold?: boolean;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A bare HTTP server that answers every request with the reply set last and records what it received,
 * for the replies a real back end would not send. It answers browser preflights so jsdom's XHR may call it.
 */
export async function startReplyFixture() {
  let reply: CannedReply = {};
  const received: ReceivedRequest[] = [];
  const held: (() => void)[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
        response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        response.writeHead(204).end();
        return;
      }
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      if (reply.hang) return;
      const answer = () => {
        const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
        if (contentType !== null) response.setHeader('Content-Type', contentType);
        response.writeHead(reply.status ?? 200).end(reply.body ?? '');
      };
      if (reply.hold) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    reply(next: CannedReply) {
      reply = next;
    },
    /** Answers every held request with `next`. */
    releaseHeld(next: CannedReply) {
      reply = next;
      held.splice(0).forEach((answer) => answer());
    },
    last(): ReceivedRequest {
      const request = received.at(-1);
      if (!request) throw new Error('No request reached the fixture');
      return request;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ReplyFixture = Awaited<ReturnType<typeof startReplyFixture>>;

/**
 * One fixture for the enclosing block's tests; before each test it forgets what it received and opens a
 * session against it with `token`.
 */
export function withReplyFixture(token: string): () => ReplyFixture {
  let fixture: ReplyFixture | undefined;
  const current = () => {
    if (!fixture) throw new Error('the reply fixture has not started yet');
    return fixture;
  };
  beforeAll(async () => {
    fixture = await startReplyFixture();
  });
  afterAll(() => fixture?.close());
  beforeEach(async () => {
    current().received.length = 0;
    await openSession(current().origin, token);
  });
  return current;
}

/** Points the client at `apiUrl` and stores `token` (removes it for ""), as a signed-in session would. */
export async function openSession(apiUrl: string, token: string): Promise<void> {
  dotenv.testLoad(`API_URL=${apiUrl}`);
  const store = await Helper.InitSharedPreferences();
  await (token === '' ? store.remove(SessionKeys.token) : store.setString(SessionKeys.token, token));
}

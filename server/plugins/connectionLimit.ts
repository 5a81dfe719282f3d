import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { onRequestHookHandler } from 'fastify';
import { BUSY_MESSAGE, HttpError } from '../httpError';

export interface ConnectionLimitOptions {
  /** Connections served at once; undefined: fitted to the open-file limit. */
  maxConnections?: number;
}

/** Where the system does not say its open-file limit (not Linux), the cap is this. */
const FALLBACK_MAX_CONNECTIONS = 4096;
// The rest of the files stay for the database, the static files being sent, and the refusals below.
const SHARE_OF_OPEN_FILES = 0.75;
/** A connection past the cap is refused with a 503 only this long: its file is held until then at most. */
const REFUSAL_GRACE_MS = 2000;
const REFUSAL_LOG_INTERVAL_MS = 60_000;

/**
 * The process's soft limit on open files. Node has no getrlimit (it raises the soft limit to the hard one at
 * start), but Linux tells every process its limits in /proc.
 */
export function openFileLimit(): number | undefined {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

export function fittedMaxConnections(limit: number | undefined): number {
  return limit === undefined
    ? FALLBACK_MAX_CONNECTIONS
    : Math.max(16, Math.floor(limit * SHARE_OF_OPEN_FILES));
}

/** Room for connections refused with a 503 beyond the cap; further ones are closed at once, unread. */
export const refusalRoom = (maxConnections: number): number => Math.max(16, Math.ceil(maxConnections / 10));

/**
 * A cap on open connections, so that a crowd of idle ones cannot take every file the process may open. One
 * past the cap gets a 503 with Retry-After for its first request, then is closed; once the refusals' own room
 * is full too, Node closes new connections as soon as they are accepted.
 */
export default fp<ConnectionLimitOptions>(
  async (app, options) => {
    const maxConnections = options.maxConnections ?? fittedMaxConnections(openFileLimit());
    const refused = new WeakSet<Socket>();
    let open = 0;
    let lastLogged = -Infinity;
    app.server.maxConnections = maxConnections + refusalRoom(maxConnections);
    app.server.on('connection', (socket: Socket) => {
      open += 1;
      socket.once('close', () => (open -= 1));
      if (open <= maxConnections) return;
      refused.add(socket);
      socket.setTimeout(REFUSAL_GRACE_MS, () => socket.destroy());
      if (performance.now() - lastLogged > REFUSAL_LOG_INTERVAL_MS) {
        lastLogged = performance.now();
        app.log.warn(
          `${open} connections open, more than MAX_CONNECTIONS (${maxConnections}): refusing new ones`,
        );
      }
    });
    // A callback hook: it runs for every request, and an async one costs each a promise.
    app.addHook('onRequest', ((request, reply, done) => {
      if (!refused.has(request.raw.socket)) {
        done();
        return;
      }
      reply.header('connection', 'close');
      done(new HttpError(503, BUSY_MESSAGE, 1));
    }) satisfies onRequestHookHandler);
  },
  { name: 'connection-limit' },
);

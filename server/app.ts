import Fastify from 'fastify';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance, FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import attemptLimitPlugin from './plugins/attemptLimit';
import authPlugin from './plugins/auth';
import connectionLimitPlugin from './plugins/connectionLimit';
import databasePlugin from './plugins/database';
import errorsPlugin from './plugins/errors';
import knownDevicesPlugin from './plugins/knownDevices';
import passwordsPlugin from './plugins/passwords';
import securityHeadersPlugin from './plugins/securityHeaders';
import staticSitePlugin from './plugins/staticSite';
import authRoutes from './routes/auth/index';
import fundRoutes from './routes/fund/index';
import newsRoutes from './routes/news/index';
import pictureRoutes from './routes/pictures/index';
import transactionRoutes from './routes/transactions/index';
import { STARTUP_LOCK_WAIT_MS } from './db/port';
import { DEFAULT_DEMO_PASSWORD } from './db/seed';
import { DEFAULT_SCRYPT_COST } from './security/password';

export interface BuildAppOptions {
  /** SQLite file, or ':memory:'. Migrated, and seeded when empty, at start. */
  databaseFile: string;
  /** A PostgreSQL database (postgres://...), used instead of the SQLite file when given. */
  databaseUrl?: string;
  /** The built app (index.html, .env.pro, assets); without it only the API and report images are served. */
  staticDir?: string;
  tokenTtlSeconds?: number;
  demoPassword?: string;
  /** The demo staff's password on a new database (see the seed). */
  demoStaffPassword?: string;
  /** Origins besides the server's own that may call the API from a browser. */
  allowedOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** log2 of scrypt's N for passwords hashed by this instance. Lower it only in tests. */
  scryptCost?: number;
  /** Fastify's `trustProxy`: off unless a proxy in front sets the client's address and scheme. */
  trustProxy?: boolean | number | string[];
  /** The address the app reaches this server at (see the static site). */
  publicUrl?: string;
  /** The longest a request may take to arrive, and a connection may stay silent. */
  requestTimeoutMs?: number;
  /** Password hashes at once, and how many may wait (see the passwords plugin for the defaults). */
  hashing?: { concurrency?: number; queueSize?: number };
  /** Connections served at once; by default fitted to the open-file limit (see the connection-limit plugin). */
  maxConnections?: number;
  /** The key that signs device cookies; without one, a key kept in the database. */
  deviceKey?: string;
}

const API_PREFIX = '/api/investor';
const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const KEEP_ALIVE_GRACE_MS = 1000;

/** Time-outs and proxy trust, the same for the investor server and the console. */
export function fastifyOptions(options: {
  requestTimeoutMs?: number;
  trustProxy?: BuildAppOptions['trustProxy'];
  logger?: BuildAppOptions['logger'];
}): FastifyHttpOptions<Server> {
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const trustProxy = options.trustProxy ?? false;
  return {
    logger: options.logger ?? false,
    // A hop count trusts that many proxies nearest to this server, as Fastify does with a number.
    trustProxy: typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : trustProxy,
    // The database's set-up may wait this long for another server's, then hash the demo passwords of a new
    // database: Fastify's 10 s for a plugin to start cut it short on a busy machine ("did not start in time").
    pluginTimeout: STARTUP_LOCK_WAIT_MS + 30_000,
    // A body that never completes is cut off (408): the whole request, headers included, must arrive in time.
    requestTimeout: requestTimeoutMs,
    // A backstop for a connection that goes silent otherwise, e.g. a client that stops reading its reply.
    connectionTimeout: 2 * requestTimeoutMs,
    // An idle keep-alive connection lives as long as a silent one, not Fastify's default of 72 s: Node closes
    // it a second after the time its replies announce, so that a client never reuses one being closed.
    keepAliveTimeout: Math.max(KEEP_ALIVE_GRACE_MS, 2 * requestTimeoutMs - KEEP_ALIVE_GRACE_MS),
    http: {
      headersTimeout: requestTimeoutMs,
      // Node checks those limits only this often (30 s unless told), which would double the time-out.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 10))),
    },
  };
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const app = Fastify(fastifyOptions(options));
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;

  app.register(errorsPlugin, { spaFallback: options.staticDir !== undefined });
  app.register(connectionLimitPlugin, { maxConnections: options.maxConnections });
  app.register(securityHeadersPlugin);
  app.register(formbody);
  if (options.allowedOrigins?.length) {
    app.register(cors, {
      origin: options.allowedOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  app.register(databasePlugin, {
    database: options.databaseUrl ?? options.databaseFile,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoStaffPassword: options.demoStaffPassword,
    scryptCost,
  });
  app.register(passwordsPlugin, { scryptCost, ...options.hashing });
  app.register(authPlugin, { tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS });
  app.register(attemptLimitPlugin);
  app.register(knownDevicesPlugin, { key: options.deviceKey });

  app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(fundRoutes);
      await api.register(newsRoutes);
      await api.register(transactionRoutes);
    },
    { prefix: API_PREFIX },
  );

  app.register(pictureRoutes);
  if (options.staticDir !== undefined) {
    app.register(staticSitePlugin, {
      staticDir: options.staticDir,
      publicUrl: options.publicUrl,
    });
  }

  return app;
}

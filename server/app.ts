import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import authPlugin from './plugins/auth';
import databasePlugin from './plugins/database';
import errorsPlugin from './plugins/errors';
import loginLimitPlugin from './plugins/loginLimit';
import staticSitePlugin from './plugins/staticSite';
import authRoutes from './routes/auth/index';
import fundRoutes from './routes/fund/index';
import newsRoutes from './routes/news/index';
import transactionRoutes from './routes/transactions/index';
import { DEFAULT_SCRYPT_COST } from './security/password';

export interface BuildAppOptions {
  /** SQLite file, or ':memory:'. Migrated, and seeded when empty, at start. */
  databaseFile: string;
  /** The built app (index.html, .env.pro, assets); without it only the API and report images are served. */
  staticDir?: string;
  tokenTtlSeconds?: number;
  demoPassword?: string;
  /** Origins besides the server's own that may call the API from a browser. */
  allowedOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** log2 of scrypt's N for passwords hashed by this instance. Lower it only in tests. */
  scryptCost?: number;
}

const API_PREFIX = '/api/investor';
// Not `new URL('./…', import.meta.url)`: Vite rewrites that pattern into an asset address when the app's jsdom tests import the server.
const REPORT_IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'assets', 'images');
const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false });
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;

  app.register(errorsPlugin, { spaFallback: options.staticDir !== undefined });
  app.register(formbody);
  if (options.allowedOrigins?.length) {
    app.register(cors, {
      origin: options.allowedOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  app.register(databasePlugin, {
    databaseFile: options.databaseFile,
    demoPassword: options.demoPassword ?? 'demo1234',
    scryptCost,
  });
  app.register(authPlugin, { tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS });
  app.register(loginLimitPlugin);

  app.register(
    async (api) => {
      await api.register(authRoutes, { scryptCost });
      await api.register(fundRoutes);
      await api.register(newsRoutes);
      await api.register(transactionRoutes);
    },
    { prefix: API_PREFIX },
  );

  app.register(fastifyStatic, {
    root: REPORT_IMAGES_DIR,
    prefix: '/images/',
    decorateReply: false,
    index: false,
  });
  if (options.staticDir !== undefined) app.register(staticSitePlugin, { staticDir: options.staticDir });

  return app;
}

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { fastifyOptions } from '../app';
import type { BuildAppOptions } from '../app';
import { cacheControlFor } from '../plugins/staticSite';
import pictureRoutes from '../routes/pictures/index';
import type { StaffServices } from '../staff/staffAccounts';
import errorsPlugin from './errors';
import headersPlugin from './headers';
import routes from './routes/index';
import sessionPlugin from './session';

declare module 'fastify' {
  interface FastifyInstance {
    /** The investor server's database, attempt counter and hashing, which the console shares. */
    staffServices: StaffServices;
    /** The time console sessions are judged by. */
    consoleNow: () => number;
  }
}

export interface BuildConsoleOptions extends Pick<
  BuildAppOptions,
  'logger' | 'trustProxy' | 'requestTimeoutMs'
> {
  services: StaffServices;
  /** The built console (dist-console/); without it only the API is served. */
  staticDir?: string;
  /** The clock sessions are judged by; tests move it on. */
  now?: () => number;
}

export const STAFF_API_PREFIX = '/api/staff';

/**
 * The staff console's own server: its page and its API under /api/staff, on a listener apart from the investor
 * server's, so that a fund can expose one without the other. It runs in the investor server's process, on its
 * database; closing it leaves the database to the investor server.
 */
export function buildConsoleApp(options: BuildConsoleOptions): FastifyInstance {
  const app = Fastify(fastifyOptions(options));
  app.decorate('staffServices', options.services);
  app.decorate('db', options.services.port.db);
  app.decorate('consoleNow', options.now ?? Date.now);
  // JSON only: a cross-site form can send text, never JSON, without asking first.
  app.removeContentTypeParser('text/plain');
  app.register(errorsPlugin, { spaFallback: options.staticDir !== undefined });
  app.register(headersPlugin);
  app.register(cookie);
  app.register(
    async (api) => {
      await api.register(sessionPlugin);
      await api.register(routes);
    },
    { prefix: STAFF_API_PREFIX },
  );
  // The preview shows a report's picture as the phone app will.
  app.register(pictureRoutes);
  const { staticDir } = options;
  if (staticDir !== undefined) {
    app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(staticDir, file)),
    });
  }
  return app;
}

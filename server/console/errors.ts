import fp from 'fastify-plugin';
import { isDatabaseBusy } from '../db/busy';
import { BUSY_MESSAGE, DetailedHttpError, HttpError } from '../httpError';
import { isApiPath, looksLikeFile, statusOf } from '../plugins/errors';

export interface ConsoleErrorOptions {
  /** Unknown GET paths outside the API get the console's index.html. */
  spaFallback: boolean;
}

/** The console's replies to errors: `{ error }` with the status, and for a refusal with details, those beside it. */
export default fp<ConsoleErrorOptions>(
  async (app, options) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof HttpError) {
        if (error.retryAfterSeconds !== undefined)
          reply.header('retry-after', String(error.retryAfterSeconds));
        const details = error instanceof DetailedHttpError ? error.details : {};
        return reply.code(error.statusCode).send({ ...details, error: error.message });
      }
      if (isDatabaseBusy(error)) {
        return reply.code(503).header('retry-after', '1').send({ error: BUSY_MESSAGE });
      }
      const statusCode = statusOf(error);
      if (statusCode >= 500) {
        // The route's pattern, never the body, which may carry passwords.
        const route = request.routeOptions.url ?? request.url.split('?')[0];
        request.log.error({ err: error, method: request.method, route }, `${request.method} ${route} failed`);
        return reply.code(500).send({ error: 'Internal server error' });
      }
      return reply.code(statusCode).send({ error: error instanceof Error ? error.message : 'Bad request' });
    });

    app.setNotFoundHandler((request, reply) => {
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      if (options.spaFallback && wantsPage && !isApiPath(request.url) && !looksLikeFile(request.url)) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  },
  { name: 'console-errors' },
);

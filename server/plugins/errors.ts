/*
 * Shapes the replies for requests that fail or match no route: JSON with `status: false` and a
 * message, or the single-page app's index page for page-like addresses. The error handler goes
 * from the most specific kind of error to the least, and the not-found handler uses the two path
 * tests to tell a page from an API call or a file.
 */
import fp from 'fastify-plugin';
import { isDatabaseBusy } from '../db/busy';
import { BUSY_MESSAGE, HttpError } from '../httpError';

export interface ErrorPluginOptions {
  /** Unknown GET paths outside the API get the single-page app's index.html. */
  spaFallback: boolean;
}

/**
 * Accepts only a whole number from 400 to 599: an error carrying 302 or the text "404" counts as
 * 500.
 */
export function statusOf(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const code = error.statusCode;
    if (typeof code === 'number' && Number.isInteger(code) && code >= 400 && code <= 599) return code;
  }
  return 500;
}

export const isApiPath = (url: string): boolean => url === '/api' || url.startsWith('/api/');
/**
 * The query is cut off first and the dot must be in the last segment: `/assets/app.js?v=1` is a
 * file, `/v1.2/reports` is not.
 */
export const looksLikeFile = (url: string): boolean => /\.[^/]*$/.test(url.split('?')[0] ?? '');

export default fp<ErrorPluginOptions>(
  async (app, options) => {
    // This check has to come first, or an `HttpError` with 503 would fall into the 500 branch
    // below and lose its message and Retry-After.
    app.setErrorHandler((error, request, reply) => {
      // Our own refusals (429, a full hashing queue's 503) say what they mean and when to come back.
      if (error instanceof HttpError) {
        if (error.retryAfterSeconds !== undefined)
          reply.header('retry-after', String(error.retryAfterSeconds));
        return reply.code(error.statusCode).send({ status: false, message: error.message });
      }
      if (isDatabaseBusy(error)) {
        request.log.warn('database busy: answered 503');
        return reply.code(503).header('retry-after', '1').send({ status: false, message: BUSY_MESSAGE });
      }
      const statusCode = statusOf(error);
      // The cause goes to the log alone; the client gets a fixed text, and a 502 is also answered
      // as 500. Below 500 the error's own message is sent to the client.
      if (statusCode >= 500) {
        // The route's pattern, never the query or body or headers, which may carry passwords and tokens.
        const route = request.routeOptions.url ?? request.url.split('?')[0];
        request.log.error({ err: error, method: request.method, route }, `${request.method} ${route} failed`);
        return reply.code(500).send({ status: false, message: 'Internal server error' });
      }
      const message = error instanceof Error ? error.message : 'Bad request';
      return reply.code(statusCode).send({ status: false, message });
    });

    app.setNotFoundHandler((request, reply) => {
      const path = request.url;
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      if (
        options.spaFallback &&
        wantsPage &&
        !isApiPath(path) &&
        !path.startsWith('/images/') &&
        !looksLikeFile(path)
      ) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ status: false, message: 'Not found' });
    });
  },
  { name: 'errors' },
);

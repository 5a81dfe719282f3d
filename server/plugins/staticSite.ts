import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../httpError';

export interface StaticSitePluginOptions {
  staticDir: string;
}

const ENV_FILE = '.env.pro';
// An empty value means "the server that served this file", whatever port or host that was.
const EMPTY_API_URL = /^API_URL=[ \t]*(""|'')?[ \t]*$/m;
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function originOf(request: FastifyRequest): string {
  const host = request.host;
  if (!HOST.test(host)) throw new HttpError(400, 'Bad Host header');
  return `${request.protocol}://${host}`;
}

export default fp<StaticSitePluginOptions>(
  async (app, options) => {
    app.get(`/${ENV_FILE}`, async (request, reply) => {
      let text: string;
      try {
        text = await readFile(join(options.staticDir, ENV_FILE), 'utf8');
      } catch {
        throw new HttpError(404, 'Not found');
      }
      const body = EMPTY_API_URL.test(text)
        ? text.replace(EMPTY_API_URL, `API_URL=${originOf(request)}`)
        : text;
      return reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);
    });

    await app.register(fastifyStatic, { root: options.staticDir, index: 'index.html' });
  },
  { name: 'static-site' },
);

import { readFile } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';
import { join, relative, sep } from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../httpError';

export interface StaticSitePluginOptions {
  staticDir: string;
  /** Where the app reaches this server; when set, it is the API address an empty API_URL stands for. */
  publicUrl?: string;
}

const ENV_FILE = '.env.pro';
// An empty value means "the server that served this file", whatever port or host that was.
const EMPTY_API_URL = /^API_URL=[ \t]*(""|'')?[ \t]*$/m;
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
// Vite names what it emits into assets/ "name-<8 characters of hash>.ext"; public/ files keep their names.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** The names this machine answers to: a Host header naming anything else is not repeated back. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', hostname().toLowerCase(), `${hostname().toLowerCase()}.local`]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address } of addresses ?? []) names.add(address.toLowerCase());
  }
  return names;
}

function hostPart(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : (host.split(':')[0] ?? '');
  return name.toLowerCase();
}

/** The address the client's connection reached, which needs no Host header and cannot be forged. */
function localOrigin(request: FastifyRequest): string {
  const address = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d)/, '');
  const port = request.socket.localPort;
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}${port ? `:${port}` : ''}`;
}

/**
 * The API address an empty API_URL stands for. A host, whether the Host header's or a trusted proxy's
 * X-Forwarded-Host, counts only when it names this machine: a forged one would send the app's sign-ins to
 * whoever named it. Behind a proxy on a public name, PUBLIC_URL says the address.
 */
function apiOriginFor(request: FastifyRequest, options: StaticSitePluginOptions): string {
  if (options.publicUrl) return options.publicUrl;
  const host = request.host;
  // Only a trusted proxy's word changes the scheme (Fastify's request.protocol).
  if (HOST.test(host) && ownHostNames().has(hostPart(host))) return `${request.protocol}://${host}`;
  return localOrigin(request);
}

/**
 * What the app may load. Ionic adds its components' styles at run time, hence inline styles; report pictures
 * come as blobs and data addresses, fonts partly as data; the API and its pictures may live on any origin,
 * since the environment file is edited without a rebuild. Scripts only from the app's own origin.
 */
function contentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Report pictures may live on any host (a CDN), and are fetched for their download progress.
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    // The back end may be on any origin (.env.pro is edited without a rebuild).
    "connect-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function cacheControlFor(staticDir: string, file: string): string {
  const path = relative(staticDir, file).split(sep).join('/');
  // Everything else, index.html first of all, is asked for again each time, so a new build shows at once.
  return HASHED_ASSET.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

export default fp<StaticSitePluginOptions>(
  async (app, options) => {
    const readEnvFile = (): Promise<string | undefined> =>
      readFile(join(options.staticDir, ENV_FILE), 'utf8').catch(() => undefined);

    app.get(`/${ENV_FILE}`, async (request, reply) => {
      const text = await readEnvFile();
      if (text === undefined) throw new HttpError(404, 'Not found');
      const body = EMPTY_API_URL.test(text)
        ? text.replace(EMPTY_API_URL, `API_URL=${apiOriginFor(request, options)}`)
        : text;
      return reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);
    });

    // A callback hook: it runs for every reply, API replies too, and an async one costs each a promise.
    app.addHook('onSend', (_request, reply, payload, done) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('content-security-policy', contentSecurityPolicy());
      }
      done(null, payload);
    });

    await app.register(fastifyStatic, {
      root: options.staticDir,
      index: 'index.html',
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(options.staticDir, file)),
    });
  },
  { name: 'static-site' },
);

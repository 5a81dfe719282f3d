/**
 * The reference server for the bench, in a process of its own so that the load generator does not share its
 * event loop. --database names a SQLite file or a PostgreSQL database (postgres://...). With --workers N above
 * 1 it runs N processes on that one database through node:cluster.
 * With --bare FILE it is instead a bare Fastify server answering each path of FILE (a JSON object of path to
 * {body, headers}) with that reply: the ceiling the real routes are measured against.
 * Prints one JSON line, {"origin": ...}, once every process listens.
 */
import cluster from 'node:cluster';
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import { buildApp } from '../../server/app';
import { openDatabase } from '../../server/db/open';
import { isPostgresUrl } from '../../server/db/port';
import { setUpDatabase } from '../../server/db/setUp';

const { values } = parseArgs({
  options: {
    workers: { type: 'string', default: '1' },
    database: { type: 'string' },
    'demo-password': { type: 'string', default: 'demo1234' },
    // A built app, or any folder with an .env.pro, for the figures of static files.
    static: { type: 'string' },
    bare: { type: 'string' },
  },
});
const workers = Number(values.workers);
const database = values.database;
const demoPassword = values['demo-password'];
if (!Number.isInteger(workers) || workers < 1 || (!database && !values.bare))
  throw new Error('usage: serve.ts --database FILE|URL [--workers N] [--static DIR] | --bare FILE');

interface FixedReply {
  body: string;
  headers: Record<string, string>;
}

function isFixedReply(value: unknown): value is FixedReply {
  if (typeof value !== 'object' || value === null || !('body' in value) || !('headers' in value))
    return false;
  const { body, headers } = value;
  return (
    typeof body === 'string' &&
    typeof headers === 'object' &&
    headers !== null &&
    Object.values(headers).every((header) => typeof header === 'string')
  );
}

/**
 * Fastify with one route per path, each sending its fixed body with the real route's headers, so that both
 * put the same bytes on the wire: no authentication, no database.
 */
async function serveBare(file: string): Promise<string> {
  const replies: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (typeof replies !== 'object' || replies === null) throw new Error(`${file} holds no object`);
  const app = Fastify({ logger: false });
  for (const [path, reply] of Object.entries(replies)) {
    if (!isFixedReply(reply)) throw new Error(`${file}: the reply for ${path} is not {body, headers}`);
    app.get(path, (_request, response) => response.headers(reply.headers).send(reply.body));
  }
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function serve(port: number): Promise<string> {
  const where =
    database && isPostgresUrl(database)
      ? { databaseFile: ':memory:', databaseUrl: database }
      : { databaseFile: database ?? ':memory:' };
  const app = buildApp({ ...where, demoPassword, staticDir: values.static });
  return app.listen({ port, host: '127.0.0.1' });
}

async function primary(): Promise<void> {
  // Migrate and seed once, before any worker opens the file, so that they never race on the schema.
  const opened = await openDatabase(database ?? ':memory:');
  await setUpDatabase(opened, { demoPassword });
  await opened.close();

  // Workers that listen on port 0 share the one port the primary picks for the first of them.
  const origins = await Promise.all(
    Array.from({ length: workers }, () => {
      const worker = cluster.fork();
      return new Promise<string>((resolve, reject) => {
        worker.once('message', (message: unknown) =>
          typeof message === 'string' ? resolve(message) : reject(new Error('bad message')),
        );
        worker.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
      });
    }),
  );
  if (new Set(origins).size !== 1)
    throw new Error(`workers listen on different addresses: ${origins.join(', ')}`);
  console.log(JSON.stringify({ origin: origins[0] }));
}

// Exit cleanly when the bench is done, taking the workers along, so that no process outlives the bench.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (cluster.isPrimary) for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
}

if (values.bare) {
  serveBare(values.bare).then((origin) => console.log(JSON.stringify({ origin })));
} else if (workers === 1) {
  serve(0).then((origin) => console.log(JSON.stringify({ origin })));
} else if (cluster.isPrimary) {
  await primary();
} else {
  const origin = await serve(0);
  process.send?.(origin);
}

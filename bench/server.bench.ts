import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { BenchRow } from './browser/rows';
import { FLOOD_CLIENTS, FLOOD_KINDS, percentile, readP99, startFlood, watchRss } from './server/flood';
import type { FloodKind } from './server/flood';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const serveScript = fileURLToPath(new URL('./server/serve.ts', import.meta.url));
const API = '/api/investor';
const DEMO = { userName: 'demo', password: 'bench-demo-password' };
const READ_TARGET = '>= 20,000';
const DURATION_SECONDS = 6;
const CONNECTIONS = 64;
const SIGN_IN_SAMPLES = 20;

interface RunningServer {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts bench/server/serve.ts in a process of its own and waits for the origin it prints. */
async function startServer(
  databaseFile: string,
  workers: number,
  staticDir?: string,
): Promise<RunningServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      serveScript,
      '--database',
      databaseFile,
      '--workers',
      String(workers),
      '--demo-password',
      DEMO.password,
      ...(staticDir ? ['--static', staticDir] : []),
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the bench server did not start within 60 s')), 60_000);
      child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
      if (!child.stdout) return reject(new Error('no stdout from the bench server'));
      createInterface({ input: child.stdout }).once('line', (line) => {
        clearTimeout(timer);
        const parsed: unknown = JSON.parse(line);
        const value =
          typeof parsed === 'object' && parsed !== null && 'origin' in parsed ? parsed.origin : undefined;
        if (typeof value === 'string') resolve(value);
        else reject(new Error(`unexpected line from the bench server: ${line}`));
      });
    });
    return { origin, pid: child.pid ?? 0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserName: DEMO.userName, Password: DEMO.password }).toString(),
  });
  const body: unknown = await reply.json();
  const token = typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
  if (reply.status !== 200 || typeof token !== 'string')
    throw new Error(`sign-in failed with HTTP ${reply.status}`);
  return token;
}

/** Authenticated GETs of one path with keep-alive connections for a fixed time; 2xx replies per second. */
async function readsPerSecond(origin: string, token: string, path: string): Promise<number> {
  const result = await autocannon({
    url: `${origin}${API}/${path}`,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    // Several client threads, so that the load generator is not what runs out of CPU first.
    workers: Math.min(4, Math.max(1, availableParallelism() - 2)),
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0 || result['2xx'] === 0) {
    throw new Error(
      `${path}: ${failed} failed requests out of ${result.requests.total}; the figure would be meaningless`,
    );
  }
  return result['2xx'] / result.duration;
}

/** One sign-in at a time, so that each figure is the latency of a lone request (scrypt N = 2^17 included). */
async function signInLatencies(origin: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < SIGN_IN_SAMPLES; i++) {
    const started = performance.now();
    await signIn(origin);
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b);
}

async function readRows(origin: string, label: string): Promise<BenchRow[]> {
  const token = await signIn(origin);
  const reports = await readsPerSecond(origin, token, 'news/get');
  const transactions = await readsPerSecond(
    origin,
    token,
    'investor-transaction/get?page=2&limit=5&filters=%7B%7D',
  );
  return [
    { name: `server: report list, ${label}`, value: reports, unit: 'req/s', target: READ_TARGET },
    { name: `server: transaction page, ${label}`, value: transactions, unit: 'req/s', target: READ_TARGET },
  ];
}

interface Figures {
  envFile: number;
  reports: number;
  peakRss: number;
}

/** p99 of the environment file and of the report list, and the server's peak memory meanwhile. */
async function latencyFigures(server: RunningServer, token: string): Promise<Figures> {
  const rss = watchRss(server.pid);
  const envFile = await readP99(server.origin, '/.env.pro');
  const reports = await readP99(server.origin, `${API}/news/get`, token);
  return { envFile, reports, peakRss: await rss.stop() };
}

async function duringFlood(server: RunningServer, token: string, kind: FloodKind): Promise<Figures> {
  const flood = startFlood(server.origin, kind);
  try {
    // Let the first sign-ins fill the hashing queue before measuring.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return await latencyFigures(server, token);
  } finally {
    await flood.stop();
    const replies = [...flood.statuses].map(([status, count]) => `${count} x ${status}`).join(', ');
    console.log(`  ${kind} flood replies: ${replies}`);
  }
}

/**
 * The same figures quiet and during failed sign-ins from 100 addresses, each beside its quiet value: waves of
 * 100 at once (the targets), and, for the record, a hundred clients re-sending as fast as they are answered.
 */
async function floodRows(server: RunningServer): Promise<BenchRow[]> {
  const token = await signIn(server.origin);
  const quiet = await latencyFigures(server, token);
  const waves = await duringFlood(server, token, FLOOD_KINDS.waves);
  const relentless = await duringFlood(server, token, FLOOD_KINDS.relentless);
  const rows = (label: string, figures: Figures, targets: boolean): BenchRow[] => [
    {
      name: `server: GET /.env.pro p99, ${label}`,
      value: figures.envFile,
      unit: 'ms',
      baseline: quiet.envFile,
      ...(targets ? { target: '<= 3x quiet' } : {}),
    },
    {
      name: `server: report list p99, ${label}`,
      value: figures.reports,
      unit: 'ms',
      baseline: quiet.reports,
      ...(targets ? { target: '<= 3x quiet' } : {}),
    },
    {
      name: `server: peak RSS, ${label}`,
      value: figures.peakRss,
      unit: 'MB',
      baseline: quiet.peakRss,
      ...(targets ? { target: '<= 300' } : {}),
    },
  ];
  return [
    { name: 'server: GET /.env.pro p99, quiet', value: quiet.envFile, unit: 'ms' },
    { name: 'server: report list p99, quiet', value: quiet.reports, unit: 'ms' },
    { name: 'server: peak RSS, quiet', value: quiet.peakRss, unit: 'MB' },
    ...rows(`during ${FLOOD_CLIENTS} failed sign-ins at once from ${FLOOD_CLIENTS} addresses`, waves, true),
    ...rows(`${FLOOD_CLIENTS} clients re-sending failed sign-ins unpaced`, relentless, false),
  ];
}

/**
 * The reference server over loopback: authenticated read throughput, sign-in latency, and reads and memory
 * under a flood of failed sign-ins.
 */
export default async function serverBench(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-server-'));
  const rows: BenchRow[] = [];
  try {
    const site = join(dir, 'site');
    await mkdir(site);
    await writeFile(join(site, '.env.pro'), 'API_URL=\n');
    const single = await startServer(join(dir, 'one.sqlite'), 1, site);
    try {
      rows.push(...(await readRows(single.origin, '1 process')));
      const latencies = await signInLatencies(single.origin);
      rows.push(
        { name: 'server: sign-in latency p50', value: percentile(latencies, 0.5), unit: 'ms' },
        { name: 'server: sign-in latency p99', value: percentile(latencies, 0.99), unit: 'ms' },
      );
    } finally {
      await single.stop();
    }

    // A server of its own, so that its memory has seen no other load.
    const flooded = await startServer(join(dir, 'flood.sqlite'), 1, site);
    try {
      rows.push(...(await floodRows(flooded)));
    } finally {
      await flooded.stop();
    }

    // One process is bounded by one core; several share the port and the database file. The cores left over
    // go to the load generator's threads.
    const workers = Math.max(2, Math.min(10, availableParallelism() - 5));
    const several = await startServer(join(dir, 'many.sqlite'), workers);
    try {
      rows.push(...(await readRows(several.origin, `${workers} processes`)));
    } finally {
      await several.stop();
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

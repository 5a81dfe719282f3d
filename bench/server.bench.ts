import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { atLeast } from './browser/rows';
import type { BenchRow, Target } from './browser/rows';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const serveScript = fileURLToPath(new URL('./server/serve.ts', import.meta.url));
const API = '/api/investor';
const DEMO = { userName: 'demo', password: 'bench-demo-password' };
const READ_TARGET = atLeast(20_000);
// Authenticated reads a path must reach in one process (one core).
const paths = {
  reports: { path: 'news/get', label: 'report list', oneProcess: atLeast(15_000) },
  transactions: {
    path: 'investor-transaction/get?page=2&limit=5&filters=%7B%7D',
    label: 'transaction page',
    oneProcess: atLeast(10_000),
  },
} as const;
const DURATION_SECONDS = 6;
const CONNECTIONS = 64;
const SIGN_IN_SAMPLES = 20;

interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

const realServer = (databaseFile: string, workers: number) => [
  '--database',
  databaseFile,
  '--workers',
  String(workers),
  '--demo-password',
  DEMO.password,
];

/** Starts bench/server/serve.ts in a process of its own and waits for the origin it prints. */
async function startServer(args: string[]): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', serveScript, ...args], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
    return { origin, stop };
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

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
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

async function readRows(origin: string, label: string, target?: (route: keyof typeof paths) => Target) {
  // The bare server checks no token; it gets the same header all the same.
  const token = label.startsWith('bare') ? 'bench' : await signIn(origin);
  const rows: BenchRow[] = [];
  for (const route of ['reports', 'transactions'] as const) {
    const { path, label: what } = paths[route];
    const value = await readsPerSecond(origin, token, path);
    rows.push({ name: `server: ${what}, ${label}`, value, unit: 'req/s', target: target?.(route) });
  }
  return rows;
}

/** The reply bodies of the measured paths, as the real server sends them. */
async function replyBodies(origin: string): Promise<Record<string, string>> {
  const token = await signIn(origin);
  const bodies: Record<string, string> = {};
  for (const { path } of Object.values(paths)) {
    const reply = await fetch(`${origin}${API}/${path}`, { headers: { authorization: `Bearer ${token}` } });
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
    bodies[new URL(`${origin}${API}/${path}`).pathname] = await reply.text();
  }
  return bodies;
}

/**
 * The reference server over loopback: authenticated read throughput in one process, beside a bare Fastify
 * route sending the same reply (the ceiling, as the row's baseline), and in several processes; sign-in latency.
 */
export default async function serverBench(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-server-'));
  const rows: BenchRow[] = [];
  try {
    const single = await startServer(realServer(join(dir, 'one.sqlite'), 1));
    try {
      const bareReplies = join(dir, 'bare.json');
      await writeFile(bareReplies, JSON.stringify(await replyBodies(single.origin)));
      const bare = await startServer(['--bare', bareReplies]);
      let ceilings: BenchRow[];
      try {
        ceilings = await readRows(bare.origin, 'bare Fastify route (ceiling)');
      } finally {
        await bare.stop();
      }
      const measured = await readRows(single.origin, '1 process', (route) => paths[route].oneProcess);
      rows.push(...measured.map((row, i) => ({ ...row, baseline: ceilings[i]?.value })));
      rows.push(...ceilings);
      const latencies = await signInLatencies(single.origin);
      rows.push(
        { name: 'server: sign-in latency p50', value: percentile(latencies, 0.5), unit: 'ms' },
        { name: 'server: sign-in latency p99', value: percentile(latencies, 0.99), unit: 'ms' },
      );
    } finally {
      await single.stop();
    }

    // One process is bounded by one core; several share the port and the database file. The cores left over
    // go to the load generator's threads.
    const workers = Math.max(2, Math.min(10, availableParallelism() - 5));
    const several = await startServer(realServer(join(dir, 'many.sqlite'), workers));
    try {
      rows.push(...(await readRows(several.origin, `${workers} processes`, () => READ_TARGET)));
    } finally {
      await several.stop();
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

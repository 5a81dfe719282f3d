import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { atLeast, atMost } from './browser/rows';
import type { BenchRow, Target } from './browser/rows';
import {
  FLOOD_CLIENTS,
  FLOOD_KINDS,
  investorSignIns,
  knownDeviceCookie,
  percentile,
  readP99,
  startFlood,
  watchRss,
} from './server/flood';
import type { FloodKind, FloodShape, SignInPace } from './server/flood';
import { heldLockFigures } from './server/heldLock';
import { startLoadClients } from './server/loadClients';
import type { LoadClients } from './server/loadClients';
import { createDatabase } from '../server/test/postgresDatabase';
import { startThrowawayPostgres } from '../server/test/throwawayPostgres';
import type { ThrowawayPostgres } from '../server/test/throwawayPostgres';
import { median } from './browser/stats';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const serveScript = fileURLToPath(new URL('./server/serve.ts', import.meta.url));
const API = '/api/investor';
const DEMO = { userName: 'demo', password: 'bench-demo-password' };
const READ_TARGET = atLeast(20_000);
// The share of the bare route's rate (the ceiling, on the same machine at the same moment) a path must reach
// in one process: on a shared machine no absolute rate holds, as the bare route itself swings with the load.
const paths = {
  reports: { path: 'news/get', label: 'report list', oneProcess: atLeast(0.5, 'baseline') },
  transactions: {
    path: 'investor-transaction/get?page=2&limit=5&filters=%7B%7D',
    label: 'transaction page',
    oneProcess: atLeast(0.35, 'baseline'),
  },
} as const;
const DURATION_SECONDS = 6;
// One process beside the ceiling: short runs taken in turns, so that each round's ratio sees one load.
const CEILING_ROUNDS = 5;
const ROUND_SECONDS = 1;
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 64;
const SIGN_IN_SAMPLES = 20;
const RELENTLESS_SAMPLES = 500;
// One process is bounded by one core; several share the port and the database. The cores left over go to the
// load generator's threads.
const SEVERAL_PROCESSES = Math.max(2, Math.min(10, availableParallelism() - 5));

/** Replies counted by status, as the bench prints them: "20 x 200, 3 x 503". */
const tally = (statuses: Map<number, number>) =>
  [...statuses].map(([status, count]) => `${count} x ${status}`).join(', ');

/**
 * A second of flood before anything is measured, as the rows have always had. Not a wait for the first refusal,
 * which comes within milliseconds: no flood address has been refused by then, so the queue's order (fewest
 * failures and refusals first) does not favour the investor yet, and a new address refused on its first try
 * stayed refused through the 200-address flood (0 of 20 on both engines, in a run that waited that little).
 */
const floodUnderWay = () => new Promise((resolve) => setTimeout(resolve, 1000));

/** Runs one part of the bench and prints how long it took, as the app's bench does for its sections. */
async function section<T>(name: string, measure: () => Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    return await measure();
  } finally {
    console.log(`  server bench: ${name} measured in ${Math.round((Date.now() - started) / 1000)} s`);
  }
}

interface RunningServer {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

/** A real server, with the demo investor's token from a sign-in made while the bench was setting up. */
interface SignedInServer extends RunningServer {
  token: string;
}

/** `database`: an SQLite file, or a PostgreSQL address. */
const realServer = (database: string, workers: number, staticDir?: string) => [
  '--database',
  database,
  '--workers',
  String(workers),
  '--demo-password',
  DEMO.password,
  ...(staticDir ? ['--static', staticDir] : []),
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

interface Reads {
  perSecond: number;
  /** Bytes on the wire per reply, headers included. */
  bytesPerReply: number;
}

/** Authenticated GETs of one path with keep-alive connections for a fixed time; 2xx replies per second. */
async function reads(
  clients: LoadClients,
  origin: string,
  token: string,
  path: string,
  seconds = DURATION_SECONDS,
): Promise<Reads> {
  const load = await clients.run({
    url: `${origin}${API}/${path}`,
    connections: CONNECTIONS,
    seconds,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (load.failed > 0 || load.okPerSecond === 0) {
    throw new Error(
      `${path}: ${load.failed} failed requests out of ${load.total}; the figure would be meaningless`,
    );
  }
  return { perSecond: load.okPerSecond, bytesPerReply: load.bytesPerReply };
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

async function readRows(
  clients: LoadClients,
  server: SignedInServer,
  label: string,
  target?: (route: keyof typeof paths) => Target,
) {
  const rows: BenchRow[] = [];
  for (const route of ['reports', 'transactions'] as const) {
    const { path, label: what } = paths[route];
    const { perSecond: value } = await reads(clients, server.origin, server.token, path);
    rows.push({ name: `server: ${what}, ${label}`, value, unit: 'req/s', target: target?.(route) });
  }
  return rows;
}

// Set by the connection itself rather than by the route.
const CONNECTION_HEADERS = new Set([
  'connection',
  'content-length',
  'date',
  'keep-alive',
  'transfer-encoding',
]);

/** The replies of the measured paths, body and route headers, as the real server sends them. */
async function fixedReplies({
  origin,
  token,
}: SignedInServer): Promise<Record<string, { body: string; headers: object }>> {
  const replies: Record<string, { body: string; headers: object }> = {};
  for (const { path } of Object.values(paths)) {
    const reply = await fetch(`${origin}${API}/${path}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
    });
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
    const headers = [...reply.headers].filter(([name]) => !CONNECTION_HEADERS.has(name));
    replies[new URL(`${origin}${API}/${path}`).pathname] = {
      body: await reply.text(),
      headers: Object.fromEntries(headers),
    };
  }
  return replies;
}

interface Contender {
  label: string;
  origin: string;
  token: string;
  target?: (route: keyof typeof paths) => Target;
}

/**
 * Each path on each server in rounds of short runs one after the other, the ceiling in the middle and the
 * order turned every round; each row is the median over the rounds, its ratio the median of the rounds' own.
 */
async function besideCeiling(
  clients: LoadClients,
  ceiling: Contender,
  contenders: [Contender, ...Contender[]],
): Promise<BenchRow[]> {
  const [first, ...others] = contenders;
  const order = [first, ceiling, ...others];
  const rows: BenchRow[] = [];
  for (const route of ['reports', 'transactions'] as const) {
    const { path, label: what } = paths[route];
    for (const server of order) await reads(clients, server.origin, server.token, path, WARM_UP_SECONDS);
    const rounds: Map<Contender, Reads>[] = [];
    for (let round = 0; round < CEILING_ROUNDS; round++) {
      const measured = new Map<Contender, Reads>();
      for (const server of round % 2 === 0 ? order : [...order].reverse())
        measured.set(server, await reads(clients, server.origin, server.token, path, ROUND_SECONDS));
      rounds.push(measured);
    }
    const figure = (server: Contender, pick: (reads: Reads) => number) =>
      median(rounds.map((round) => pick(round.get(server) ?? { perSecond: NaN, bytesPerReply: NaN })));
    const ceilingRate = figure(ceiling, (reads) => reads.perSecond);
    const wire = order.map(
      (server) => `${server.label} ${Math.round(figure(server, (r) => r.bytesPerReply))}`,
    );
    console.log(`  ${what}: bytes per reply, ${wire.join(', ')}`);
    for (const server of contenders) {
      rows.push({
        name: `server: ${what}, ${server.label}`,
        value: figure(server, (reads) => reads.perSecond),
        unit: 'req/s',
        baseline: ceilingRate,
        ratios: {
          baseline: median(
            rounds.map(
              (round) => (round.get(server)?.perSecond ?? NaN) / (round.get(ceiling)?.perSecond ?? NaN),
            ),
          ),
        },
        target: server.target?.(route),
      });
    }
    rows.push({ name: `server: ${what}, ${ceiling.label}`, value: ceilingRate, unit: 'req/s' });
  }
  return rows;
}

/**
 * Reads in one process on SQLite and, when it is installed, on PostgreSQL, beside the bare route sending the
 * same reply; then the sign-in latency on SQLite.
 */
async function oneProcessRows(
  clients: LoadClients,
  sqlite: SignedInServer,
  bare: RunningServer,
  postgres?: SignedInServer,
) {
  const contenders: [Contender, ...Contender[]] = [
    {
      label: '1 process',
      origin: sqlite.origin,
      token: sqlite.token,
      target: (route) => paths[route].oneProcess,
    },
  ];
  if (postgres)
    contenders.push({ label: `1 process${POSTGRES}`, origin: postgres.origin, token: postgres.token });
  // The bare server checks no token; it gets the same header all the same.
  const ceiling = { label: 'bare Fastify route (ceiling)', origin: bare.origin, token: 'bench' };
  const rows = await besideCeiling(clients, ceiling, contenders);
  const latencies = await signInLatencies(sqlite.origin);
  rows.push(
    { name: 'server: sign-in latency p50', value: percentile(latencies, 0.5), unit: 'ms' },
    { name: 'server: sign-in latency p99', value: percentile(latencies, 0.99), unit: 'ms' },
  );
  return rows;
}

interface Figures {
  envFile: number;
  reports: number;
  peakRss: number;
}

/**
 * p99 of the environment file and of the report list, and the server's peak memory meanwhile. The two clients
 * run side by side, quiet as during a flood, so that each figure stays comparable with its quiet value.
 */
async function latencyFigures(server: RunningServer, token: string, samples?: number): Promise<Figures> {
  const rss = watchRss(server.pid);
  const [envFile, reports] = await Promise.all([
    readP99(server.origin, '/.env.pro', undefined, samples),
    readP99(server.origin, `${API}/news/get`, token, samples),
  ]);
  return { envFile, reports, peakRss: await rss.stop() };
}

async function duringFlood(
  server: RunningServer,
  token: string,
  kind: FloodKind,
  samples?: number,
): Promise<Figures> {
  const flood = startFlood(server.origin, kind);
  try {
    await floodUnderWay();
    return await latencyFigures(server, token, samples);
  } finally {
    await flood.stop();
    console.log(`  ${kind} flood replies: ${tally(flood.statuses)}`);
  }
}

/**
 * The same figures quiet and during failed sign-ins from 100 addresses, each beside its quiet value: waves of
 * 100 at once (the targets), and, for the record, a hundred clients re-sending as fast as they are answered.
 */
async function floodRows(server: SignedInServer): Promise<BenchRow[]> {
  const { token } = server;
  const quiet = await latencyFigures(server, token);
  const waves = await duringFlood(server, token, FLOOD_KINDS.waves);
  // Rows for the record, without a target: a third of the samples still puts five above the p99, and each
  // read waits behind the flood, which made this part alone take a minute or more on a busy machine.
  const relentless = await duringFlood(server, token, FLOOD_KINDS.relentless, RELENTLESS_SAMPLES);
  const rows = (label: string, figures: Figures, targets: boolean): BenchRow[] => [
    {
      name: `server: GET /.env.pro p99, ${label}`,
      value: figures.envFile,
      unit: 'ms',
      baseline: quiet.envFile,
      ...(targets ? { target: atMost(3, 'baseline') } : {}),
    },
    {
      name: `server: report list p99, ${label}`,
      value: figures.reports,
      unit: 'ms',
      baseline: quiet.reports,
      ...(targets ? { target: atMost(3, 'baseline') } : {}),
    },
    {
      name: `server: peak RSS, ${label}`,
      value: figures.peakRss,
      unit: 'MB',
      baseline: quiet.peakRss,
      ...(targets ? { target: atMost(300) } : {}),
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

/** /index.html quiet, and while another process holds the write lock during bursts of sign-ins and reads. */
async function heldLockRows(server: SignedInServer, databaseFile: string): Promise<BenchRow[]> {
  const quiet = await readP99(server.origin, '/index.html');
  const locked = await heldLockFigures(server.origin, databaseFile, server.token, '/index.html');
  const replies = [...locked.replies].map(([what, n]) => `${n} x ${what}`).join(', ');
  console.log(`  held-lock burst replies: ${replies}`);
  return [
    {
      name: 'server: GET /index.html p99, write lock held by another process, 50 sign-ins + 50 reads at once',
      value: locked.fileP99,
      unit: 'ms',
      baseline: quiet,
      target: atMost(50),
    },
  ];
}

const SIGN_IN_FLOODS: [string, FloodShape][] = [
  ['25 addresses x 10 connections', { addresses: 25, connectionsPerAddress: 10, subnet: 2 }],
  ['200 connections from 200 addresses', { addresses: 200, connectionsPerAddress: 1, subnet: 3 }],
];
// Twenty sign-ins a row: a server that lets only half of them in reaches the known device's 90 % (18 of 20) by
// chance once in about 5,000 runs, and one that lets in nine of ten falls below the new address's 50 % almost
// never; ten left one chance in a hundred for the first.
const INVESTOR_ATTEMPTS = 20;
// One sign-in started every 500 ms, the next at once when a reply took longer (they take 0.5 to 1.5 s under a
// flood, one password hash at a time): the queue the investor meets is the same flood's every time, and the
// twenty take about twenty seconds rather than thirty.
const INVESTOR_PACE: SignInPace = { attempts: INVESTOR_ATTEMPTS, intervalMs: 500, from: 'start' };

/**
 * How often the real investor gets in, starting a sign-in every 500 ms during a relentless flood of failed
 * sign-ins: from a device it signed in on before, and from an address the server has not seen.
 */
async function investorRows(server: RunningServer, engine = ''): Promise<BenchRow[]> {
  const investor = (localAddress: string) => ({ ...DEMO, localAddress });
  const device = investor('127.0.4.1');
  const cookie = await knownDeviceCookie(server.origin, device);
  const rows: BenchRow[] = [];
  for (const [index, [label, shape]] of SIGN_IN_FLOODS.entries()) {
    const flood = startFlood(server.origin, FLOOD_KINDS.relentless, shape);
    try {
      await floodUnderWay();
      const [knownReplies, freshReplies] = [new Map<number, number>(), new Map<number, number>()];
      const [known, fresh] = await Promise.all([
        investorSignIns(server.origin, device, { ...INVESTOR_PACE, cookie, statuses: knownReplies }),
        investorSignIns(server.origin, investor(`127.0.4.${index + 2}`), {
          ...INVESTOR_PACE,
          statuses: freshReplies,
        }),
      ]);
      console.log(
        `  ${label}${engine}: the investor's replies, known device ${tally(knownReplies)}; new address ${tally(freshReplies)}`,
      );
      rows.push(
        {
          name: `server: investor sign-ins that get in, known device, flood of ${label}${engine}`,
          value: (100 * known) / INVESTOR_ATTEMPTS,
          unit: '%',
          target: atLeast(90),
        },
        {
          name: `server: investor sign-ins that get in, new address, flood of ${label}${engine}`,
          value: (100 * fresh) / INVESTOR_ATTEMPTS,
          unit: '%',
          target: atLeast(50),
        },
      );
    } finally {
      await flood.stop();
      console.log(`  ${label}${engine} flood replies: ${tally(flood.statuses)}`);
    }
  }
  return rows;
}

const POSTGRES = ', PostgreSQL';

/** The parts of the bench, each with the servers it needs; the PostgreSQL rows go with their SQLite part. */
const SECTIONS = ['one-process', 'several', 'held-lock', 'floods', 'investor'] as const;
type Section = (typeof SECTIONS)[number];

/** BENCH_SERVER_SECTIONS=one-process,floods (any of SECTIONS) runs only those; unset, all of them. */
function wantedSections(): ReadonlySet<Section> {
  const named = process.env.BENCH_SERVER_SECTIONS?.split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!named?.length) return new Set(SECTIONS);
  const known = new Set<string>(SECTIONS);
  const unknown = named.filter((name) => !known.has(name));
  if (unknown.length)
    throw new Error(
      `BENCH_SERVER_SECTIONS: no section ${unknown.join(', ')} (there are ${SECTIONS.join(', ')})`,
    );
  return new Set(SECTIONS.filter((section) => named.includes(section)));
}

/**
 * The reference server over loopback: authenticated read throughput in one process, beside a bare Fastify
 * route sending the same reply (the ceiling, as the row's baseline), and in several processes; sign-in latency;
 * reads and memory under a flood of failed sign-ins; the investor's sign-ins under floods of them.
 */
export default async function serverBench(): Promise<BenchRow[]> {
  const wanted = wantedSections();
  // A server only for a part that runs.
  const forPart = <T>(section: Section, begin: () => Promise<T>) =>
    wanted.has(section) ? begin() : Promise.resolve(undefined);
  const dir = await mkdtemp(join(tmpdir(), 'bench-server-'));
  const running: RunningServer[] = [];
  // Starts still under way when something fails: the teardown waits for them, so that none outlives the bench.
  const starting: Promise<unknown>[] = [];
  let cluster: ThrowawayPostgres | undefined;
  // Several client processes, so that the load generator is not what runs out of CPU first.
  const clients = startLoadClients(Math.min(4, Math.max(1, availableParallelism() - 2)));
  const tracked = <T>(work: Promise<T>) => {
    starting.push(work.catch(() => undefined));
    return work;
  };
  // Every server starts and signs in once before the first is measured, side by side, each as soon as what it
  // needs is there: an idle one costs the others nothing.
  const start = (args: string[]) =>
    tracked(
      startServer(args).then((server) => {
        running.push(server);
        return server;
      }),
    );
  const signedIn = async (server: RunningServer): Promise<SignedInServer> => ({
    ...server,
    token: await signIn(server.origin),
  });
  const sqlite = (name: string, processes: number, site?: string) =>
    start(realServer(join(dir, `${name}.sqlite`), processes, site));
  const onPostgresToo = wanted.has('one-process') || wanted.has('several') || wanted.has('investor');
  const clusterStarted = tracked(
    onPostgresToo
      ? startThrowawayPostgres().then((started) => (cluster = started))
      : Promise.resolve(undefined),
  );
  // Tracked as a whole, as is the bare route below: a server started only once what it needs is there must
  // not outlive a failed set-up.
  const onPostgres = (name: string, processes: number) =>
    tracked(
      clusterStarted.then(async (started) =>
        started ? start(realServer(await createDatabase(started.url, name), processes)) : undefined,
      ),
    );
  try {
    const settingUp = Date.now();
    const site = join(dir, 'site');
    await mkdir(site);
    await writeFile(join(site, '.env.pro'), 'API_URL=\n');
    await writeFile(join(site, 'index.html'), '<!doctype html><title>bench</title>');
    const lockedFile = join(dir, 'locked.sqlite');
    const bareReplies = join(dir, 'bare.json');
    const firstProcess = forPart('one-process', () => sqlite('one', 1, site).then(signedIn));
    const [
      one,
      several,
      locked,
      flooded,
      signInFlooded,
      bare,
      postgresOne,
      postgresSeveral,
      postgresFlooded,
    ] = await Promise.all([
      firstProcess,
      forPart('several', () => sqlite('many', SEVERAL_PROCESSES).then(signedIn)),
      forPart('held-lock', () => start(realServer(lockedFile, 1, site)).then(signedIn)),
      // A server of its own, so that its memory has seen no other load.
      forPart('floods', () => sqlite('flood', 1, site).then(signedIn)),
      forPart('investor', () => sqlite('sign-in-flood', 1)),
      tracked(
        firstProcess.then(async (server) => {
          if (!server) return undefined;
          await writeFile(bareReplies, JSON.stringify(await fixedReplies(server)));
          return start(['--bare', bareReplies]);
        }),
      ),
      forPart('one-process', () => onPostgres('one', 1).then((server) => server && signedIn(server))),
      forPart('several', () =>
        onPostgres('several', SEVERAL_PROCESSES).then((server) => server && signedIn(server)),
      ),
      forPart('investor', () => onPostgres('sign_in_flood', 1)),
    ]);
    console.log(`  server bench: servers started in ${Math.round((Date.now() - settingUp) / 1000)} s`);
    if (onPostgresToo && !cluster)
      console.log(
        '  skipped the PostgreSQL rows: PostgreSQL is not installed (Debian: apt-get install -y postgresql)',
      );

    const rows: BenchRow[] = [];
    const measure = async (name: string, part: () => Promise<BenchRow[]>) =>
      rows.push(...(await section(name, part)));
    if (one && bare)
      await measure('1 process beside the ceiling', () => oneProcessRows(clients, one, bare, postgresOne));
    if (several)
      await measure('several processes', () =>
        readRows(clients, several, `${SEVERAL_PROCESSES} processes`, () => READ_TARGET),
      );
    if (locked) await measure('held lock', () => heldLockRows(locked, lockedFile));
    if (flooded) await measure('failed sign-in floods', () => floodRows(flooded));
    if (signInFlooded) await measure('investor during floods', () => investorRows(signInFlooded));
    const onSqlite = (name: string) => rows.find((row) => row.name === name)?.value;
    if (postgresSeveral)
      // Each beside the same row on SQLite (its baseline).
      await measure('several processes, PostgreSQL', async () =>
        (await readRows(clients, postgresSeveral, `${SEVERAL_PROCESSES} processes`)).map((row) => ({
          ...row,
          name: `${row.name}${POSTGRES}`,
          baseline: onSqlite(row.name),
        })),
      );
    if (postgresFlooded)
      await measure('investor during floods, PostgreSQL', () => investorRows(postgresFlooded, POSTGRES));
    return rows;
  } finally {
    await Promise.all(starting);
    await Promise.all(running.map((server) => server.stop()));
    await clients.stop();
    await cluster?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

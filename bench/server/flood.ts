/**
 * Latency of a few reads while 100 clients, each on its own loopback address, send failed sign-ins, and the
 * server's memory meanwhile. Requests go only to the bench's own server on 127.0.0.1.
 */
import { readFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';

export const FLOOD_CLIENTS = 100;
const SAMPLES = 1500;
const WARM_UP = 200;
const RSS_SAMPLE_MS = 20;

/** One request on a keep-alive agent; answers the status once the whole reply has arrived. */
function send(
  agent: Agent,
  url: URL,
  init: { method: string; headers?: Record<string, string>; body?: string },
) {
  return new Promise<number>((resolve, reject) => {
    const outgoing = request(url, { agent, method: init.method, headers: init.headers }, (incoming) => {
      incoming.resume();
      incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

export interface Flood {
  /** Replies the flood got, by status. */
  statuses: Map<number, number>;
  stop(): Promise<void>;
}

export const FLOOD_KINDS = {
  /** All clients at once, the next wave once the whole wave has been answered: the server always has a
   * hundred sign-ins to check or refuse. */
  waves: 'waves',
  /** Each client sends its next as soon as its last is answered, refused or not: a request flood. */
  relentless: 'relentless',
} as const;
export type FloodKind = (typeof FLOOD_KINDS)[keyof typeof FLOOD_KINDS];

/** Failed sign-ins from 100 clients on 127.0.1.1 upwards, each for a name of its own every time. */
export function startFlood(origin: string, kind: FloodKind): Flood {
  const url = new URL('/api/investor/auth/login', origin);
  const statuses = new Map<number, number>();
  const agents = Array.from(
    { length: FLOOD_CLIENTS },
    (_, client) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${client + 1}` }),
  );
  let running = true;
  const failedSignIn = async (client: number, attempt: number) => {
    const body = new URLSearchParams({
      UserName: `flood-${client}-${attempt}`,
      Password: 'wrong',
    }).toString();
    const status = await send(agents[client] ?? new Agent(), url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).catch(() => 0);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  };
  const clients = agents.map((_, client) => client);
  const done =
    kind === FLOOD_KINDS.waves
      ? (async () => {
          for (let wave = 0; running; wave++)
            await Promise.all(clients.map((client) => failedSignIn(client, wave)));
        })()
      : Promise.all(
          clients.map(async (client) => {
            for (let attempt = 0; running; attempt++) await failedSignIn(client, attempt);
          }),
        );
  return {
    statuses,
    stop: async () => {
      running = false;
      await done;
      for (const agent of agents) agent.destroy();
    },
  };
}

export function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

/** p99 in milliseconds of one GET sent again and again by one client, each after the last one's reply. */
export async function readP99(origin: string, path: string, token?: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(path, origin);
  const headers = token ? { authorization: `Bearer ${token}` } : undefined;
  const samples: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const started = performance.now();
      const status = await send(agent, url, { method: 'GET', headers });
      if (status !== 200) throw new Error(`GET ${path} answered ${status}; the figure would be meaningless`);
      if (i >= WARM_UP) samples.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  return percentile(
    samples.sort((a, b) => a - b),
    0.99,
  );
}

/** Samples a process's resident memory until stopped; answers the highest, in MB. */
export function watchRss(pid: number): { stop(): Promise<number> } {
  let peakKb = 0;
  const sample = async () => {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
    peakKb = Math.max(peakKb, kb);
  };
  const timer = setInterval(() => void sample(), RSS_SAMPLE_MS);
  return {
    stop: async () => {
      clearInterval(timer);
      await sample();
      return peakKb / 1024;
    },
  };
}

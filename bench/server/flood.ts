/**
 * Floods of failed sign-ins from many loopback addresses, and what the server still does meanwhile: the
 * latency of a few reads, its memory, and how often the real investor gets in. Requests go only to the
 * bench's (or the test's) own server on 127.0.0.1.
 */
import { readFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';

export const FLOOD_CLIENTS = 100;
const SAMPLES = 1500;
const WARM_UP = 200;
const RSS_SAMPLE_MS = 20;

interface Reply {
  status: number;
  setCookie: string[];
}

/** One request on a keep-alive agent; answers once the whole reply has arrived. */
function exchange(
  agent: Agent,
  url: URL,
  init: { method: string; headers?: Record<string, string>; body?: string },
) {
  return new Promise<Reply>((resolve, reject) => {
    const outgoing = request(url, { agent, method: init.method, headers: init.headers }, (incoming) => {
      incoming.resume();
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, setCookie: incoming.headers['set-cookie'] ?? [] }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

async function send(agent: Agent, url: URL, init: Parameters<typeof exchange>[2]): Promise<number> {
  return (await exchange(agent, url, init)).status;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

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

export interface FloodShape {
  /** Loopback addresses 127.0.<subnet>.1 upwards, at most 254. */
  addresses: number;
  connectionsPerAddress: number;
  subnet: number;
}

const HUNDRED_ADDRESSES: FloodShape = { addresses: FLOOD_CLIENTS, connectionsPerAddress: 1, subnet: 1 };
const LOGIN_PATH = '/api/investor/auth/login';

/** Failed sign-ins from many connections (by default 100, each on an address of its own), each for a name of
 * its own every time. */
export function startFlood(origin: string, kind: FloodKind, shape = HUNDRED_ADDRESSES): Flood {
  const url = new URL(LOGIN_PATH, origin);
  const statuses = new Map<number, number>();
  const agents = Array.from(
    { length: shape.addresses * shape.connectionsPerAddress },
    (_, client) =>
      new Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.0.${shape.subnet}.${(client % shape.addresses) + 1}`,
      }),
  );
  let running = true;
  const failedSignIn = async (client: number, attempt: number) => {
    const body = new URLSearchParams({
      UserName: `flood-${client}-${attempt}`,
      Password: 'wrong',
    }).toString();
    const status = await send(agents[client] ?? new Agent(), url, {
      method: 'POST',
      headers: FORM,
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

export interface Investor {
  userName: string;
  password: string;
  /** A loopback address of the investor's own. */
  localAddress: string;
}

/**
 * Signs the investor in once, quietly, and answers the device cookie the server set: later sign-ins that send
 * it come from a known device.
 */
export async function knownDeviceCookie(origin: string, investor: Investor): Promise<string> {
  const agent = new Agent({ localAddress: investor.localAddress });
  try {
    const reply = await exchange(agent, new URL(LOGIN_PATH, origin), {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ UserName: investor.userName, Password: investor.password }).toString(),
    });
    const cookie = reply.setCookie[0]?.split(';')[0];
    if (reply.status !== 200 || !cookie) throw new Error(`the quiet sign-in answered ${reply.status}`);
    return cookie;
  } finally {
    agent.destroy();
  }
}

export interface SignInPace {
  attempts: number;
  intervalMs: number;
  /**
   * Where each interval starts: at the last reply (the default), or at the last sign-in's start, so that one
   * starts every `intervalMs`, the next at once when a reply took longer; never two at a time either way.
   */
  from?: 'reply' | 'start';
}

/**
 * The investor signs in `attempts` times, `intervalMs` apart, sending `cookie` when given; answers how many got
 * in, and counts the replies by status into `statuses` when given.
 */
export async function investorSignIns(
  origin: string,
  investor: Investor,
  options: SignInPace & { cookie?: string; statuses?: Map<number, number> },
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: investor.localAddress });
  const url = new URL(LOGIN_PATH, origin);
  const body = new URLSearchParams({ UserName: investor.userName, Password: investor.password }).toString();
  const headers = options.cookie ? { ...FORM, cookie: options.cookie } : FORM;
  let signedIn = 0;
  let intervalStart = 0;
  try {
    for (let i = 0; i < options.attempts; i++) {
      const wait = i === 0 ? 0 : intervalStart + options.intervalMs - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      if (options.from === 'start') intervalStart = performance.now();
      const status = await send(agent, url, { method: 'POST', headers, body }).catch(() => 0);
      options.statuses?.set(status, (options.statuses.get(status) ?? 0) + 1);
      if (status === 200) signedIn += 1;
      if (options.from !== 'start') intervalStart = performance.now();
    }
  } finally {
    agent.destroy();
  }
  return signedIn;
}

export function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

/** p99 in milliseconds of one GET sent again and again by one client, each after the last one's reply. */
export async function readP99(
  origin: string,
  path: string,
  token?: string,
  samplesWanted = SAMPLES,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(path, origin);
  const headers = token ? { authorization: `Bearer ${token}` } : undefined;
  const samples: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + samplesWanted; i++) {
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

/**
 * Latency of a static file while another process holds the database's write lock and bursts of 50 sign-ins
 * and 50 reads arrive at once, again and again: the sign-ins wait for the lock, and nothing else should.
 */
import SQLite from 'better-sqlite3';
import { readP99 } from './flood';

const API = '/api/investor';
const BURST = 50;

export interface HeldLockFigures {
  fileP99: number;
  /** Replies to the bursts, by what was asked and its status: "sign-in 503" → count. */
  replies: Map<string, number>;
}

export async function heldLockFigures(
  origin: string,
  databaseFile: string,
  token: string,
  path: string,
): Promise<HeldLockFigures> {
  const replies = new Map<string, number>();
  const count = (what: string) => (reply: Response | undefined) => {
    const key = `${what} ${reply?.status ?? 'failed'}`;
    replies.set(key, (replies.get(key) ?? 0) + 1);
    return reply?.arrayBuffer();
  };
  const signIn = () =>
    fetch(`${origin}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'UserName=demo&Password=held-lock',
    })
      .catch(() => undefined)
      .then(count('sign-in'));
  const read = () =>
    fetch(`${origin}${API}/news/get`, { headers: { authorization: `Bearer ${token}` } })
      .catch(() => undefined)
      .then(count('read'));

  const holder = new SQLite(databaseFile, { timeout: 0 });
  holder.exec('begin immediate');
  let running = true;
  const bursts = (async () => {
    while (running) {
      await Promise.all([...Array.from({ length: BURST }, signIn), ...Array.from({ length: BURST }, read)]);
    }
  })();
  try {
    return { fileP99: await readP99(origin, path), replies };
  } finally {
    running = false;
    await bursts;
    holder.exec('rollback');
    holder.close();
  }
}

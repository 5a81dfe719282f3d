import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const LISTENING = /^Investor server listening at (http:\/\/\S+)/;
// The demo account's line is the last a server prints at start.
const STARTED = /^Demo investor/;

export interface ServerProcess {
  readonly origin: string;
  /** Every line printed so far, both streams. */
  readonly lines: string[];
  stop(): Promise<void>;
}

/**
 * `server/main.ts` in a process of its own on a free port, with `env` on top of this one's; resolves once it
 * has printed all it prints at start, rejects with its output when it exits first.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STAFF_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  let origin: string | undefined;
  return new Promise((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        origin ??= LISTENING.exec(line)?.[1];
        if (origin && STARTED.test(line)) resolve({ origin, lines, stop });
      });
    }
    void exited.then(() => reject(new Error(`the server exited at start:\n${lines.join('\n')}`)));
  });
}

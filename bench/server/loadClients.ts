/**
 * The load generator of the read rows: autocannon in several processes, started once for the whole bench and
 * each given its share of the connections for every run, as autocannon's own `workers` option shares them
 * out over threads. Its threads are new for every run, and starting them took 0.4 to 0.8 s each time (more on
 * a busy machine), over forty runs.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadRequest {
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
}

/** What one process counted in one run. */
export interface ClientCounts {
  /** 2xx replies. */
  ok: number;
  /** Other replies, errors and time-outs. */
  failed: number;
  total: number;
  seconds: number;
  /** On the wire, headers included. */
  bytes: number;
}

export interface Load {
  okPerSecond: number;
  failed: number;
  total: number;
  bytesPerReply: number;
}

export interface LoadClients {
  /** Keep-alive GETs of `url` for `seconds`, `connections` being all of them, shared out over the processes. */
  run(request: LoadRequest): Promise<Load>;
  stop(): Promise<void>;
}

const clientScript = fileURLToPath(new URL('./loadClient.ts', import.meta.url));

function ask(child: ChildProcess, request: LoadRequest): Promise<ClientCounts> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load client exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', (message: ClientCounts | { error: string }) => {
      child.off('exit', onExit);
      if ('error' in message) reject(new Error(message.error));
      else resolve(message);
    });
    child.send(request);
  });
}

export function startLoadClients(processes: number): LoadClients {
  const children = Array.from({ length: processes }, () =>
    fork(clientScript, { execArgv: ['--import', 'tsx'] }),
  );
  return {
    async run(request) {
      const counts = await Promise.all(
        children.map((child, i) =>
          ask(child, {
            ...request,
            // The connections shared out as evenly as they go.
            connections:
              Math.floor(request.connections / processes) + (i < request.connections % processes ? 1 : 0),
          }),
        ),
      );
      const ok = counts.reduce((sum, c) => sum + c.ok, 0);
      return {
        okPerSecond: counts.reduce((sum, c) => sum + c.ok / c.seconds, 0),
        failed: counts.reduce((sum, c) => sum + c.failed, 0),
        total: counts.reduce((sum, c) => sum + c.total, 0),
        bytesPerReply: counts.reduce((sum, c) => sum + c.bytes, 0) / ok,
      };
    },
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

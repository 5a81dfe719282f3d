/**
 * Run by `npm start` before the app's build, so that a port already in use, or a bad setting, is reported
 * before the build's time is spent. Exits 0 when the server's port is free.
 */
import { createServer } from 'node:net';
import { loadSettings } from './settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let port: number;
let host: string;
try {
  ({ port, host } = loadSettings());
} catch (error) {
  fail(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
}

if (port !== 0) {
  const probe = createServer();
  probe.once('error', (error: NodeJS.ErrnoException) =>
    fail(
      error.code === 'EADDRINUSE'
        ? `Port ${port} on ${host} is already in use: stop what runs there, or choose another port, e.g. PORT=8081 npm start`
        : `The server could not listen on ${host}:${port}: ${error.message}`,
    ),
  );
  probe.listen({ port, host }, () => probe.close());
}

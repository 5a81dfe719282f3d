/**
 * Run by `npm start` before the app's build, so that a port already in use, or a bad setting, is reported
 * before the build's time is spent. Exits 0 when the
 * investor server's and the staff console's ports are free.
 */
import { createServer } from 'node:net';
import { loadSettings } from './settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let listeners: { port: number; host: string; variable: string; example: number }[];
try {
  const settings = loadSettings();
  listeners = [
    { port: settings.port, host: settings.host, variable: 'PORT', example: 8090 },
    { port: settings.staffPort, host: settings.staffHost, variable: 'STAFF_PORT', example: 8091 },
  ];
} catch (error) {
  fail(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
}

for (const { port, host, variable, example } of listeners) {
  if (port === 0) continue;
  const probe = createServer();
  probe.once('error', (error: NodeJS.ErrnoException) =>
    fail(
      error.code === 'EADDRINUSE'
        ? `Port ${port} on ${host} is already in use: stop what runs there, or choose another port, e.g. ${variable}=${example} npm start`
        : `The server could not listen on ${host}:${port}: ${error.message}`,
    ),
  );
  probe.listen({ port, host }, () => probe.close());
}

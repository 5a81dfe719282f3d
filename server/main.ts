/*
 * Starts two HTTP servers in one process, the investor server and the staff console, and ends them
 * together. Settings feed the investor app, which must be ready before the console is built on its
 * services; only then do both listen and the start-up lines get printed. A failure on the way ends
 * the process with exit code 1.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { buildConsoleApp } from './console/app';
import { loadSettings } from './settings';
import { serverStaffServices } from './staff/services';
import { startupReport } from './startupReport';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const consoleDistDir = fileURLToPath(new URL('../dist-console', import.meta.url));

async function main(): Promise<void> {
  const settings = loadSettings();
  // Without a build directory the value stays undefined, and both the app and the start-up report
  // are told so.
  const staticDir = existsSync(distDir) ? distDir : undefined;
  const consoleDir = existsSync(consoleDistDir) ? consoleDistDir : undefined;
  const app = buildApp({
    databaseFile: settings.databaseFile,
    databaseUrl: settings.databaseUrl,
    staticDir,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    demoPassword: settings.demoPassword,
    demoStaffPassword: settings.demoStaffPassword,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    publicUrl: settings.publicUrl,
    requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
    hashing: { concurrency: settings.hashConcurrency, queueSize: settings.hashQueueSize },
    maxConnections: settings.maxConnections,
    deviceKey: settings.deviceKey,
    logger: { level: 'warn' },
  });
  // Loads the plugins, so what they add to `app` exists when `serverStaffServices` reads it on the
  // next step.
  await app.ready();
  // On the investor server's database, hashing queue and attempt counter: one budget of each for both.
  const consoleApp = buildConsoleApp({
    services: serverStaffServices(app),
    staticDir: consoleDir,
    trustProxy: settings.trustProxy,
    requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
    logger: { level: 'warn' },
  });
  // The console first: it uses the database the investor server closes.
  const close = () => consoleApp.close().then(() => app.close());

  // Registered before listening, so a signal during start-up also closes both apps. With `once`,
  // repeating the same signal while closing is slow meets Node's default and ends the process
  // immediately.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  try {
    const investor = await app.listen({ port: settings.port, host: settings.host });
    const staff = await consoleApp.listen({ port: settings.staffPort, host: settings.staffHost });
    // `listen` returns the address actually bound, so with port 0 the report can still name the
    // real port.
    const lines = await startupReport(
      app,
      settings,
      { investor, console: staff },
      { app: staticDir, console: consoleDir },
    );
    for (const line of lines) console.log(line);
  } catch (error) {
    // If the second port is taken, the first server is already listening and must be closed too.
    // An error from closing is dropped so that the original one reaches the message below.
    await close().catch(() => undefined);
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

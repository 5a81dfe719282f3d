import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { loadSettings } from './settings';
import { startupReport } from './startupReport';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

async function main(): Promise<void> {
  const settings = loadSettings();
  const staticDir = existsSync(distDir) ? distDir : undefined;
  const app = buildApp({
    databaseFile: settings.databaseFile,
    databaseUrl: settings.databaseUrl,
    staticDir,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    demoPassword: settings.demoPassword,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    publicUrl: settings.publicUrl,
    requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
    hashing: { concurrency: settings.hashConcurrency, queueSize: settings.hashQueueSize },
    maxConnections: settings.maxConnections,
    deviceKey: settings.deviceKey,
    logger: { level: 'warn' },
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  const address = await app.listen({ port: settings.port, host: settings.host });
  for (const line of await startupReport(app, settings, address, staticDir)) console.log(line);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { DEMO_USER_NAME } from './db/seed';
import { loadSettings } from './settings';

const DEFAULT_DEMO_PASSWORD = 'demo1234';
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

async function main(): Promise<void> {
  const settings = loadSettings();
  const staticDir = existsSync(distDir) ? distDir : undefined;
  const app = buildApp({
    databaseFile: settings.databaseFile,
    staticDir,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    demoPassword: settings.demoPassword,
    allowedOrigins: settings.allowedOrigins,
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
  // A password chosen through DEMO_PASSWORD is a secret of whoever set it, so only the default is printed.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(as set in DEMO_PASSWORD)';
  console.log(`Investor server listening at ${address}`);
  console.log(
    staticDir ? `Serving the app from ${staticDir}` : 'No dist/ folder: serving the API only (npm run build)',
  );
  console.log(`Demo investor: user name "${DEMO_USER_NAME}", password ${password}`);
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});

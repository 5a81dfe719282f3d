import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoAccount, signedInProfile, startBenchServer } from './browser/benchServer';
import { buildAppInto, buildConsoleInto } from './browser/builds';
import { scriptsChanged, scriptsIn } from './browser/bytes';
import { measureLargeReplies } from './browser/largeReplies';
import { measureLongHistory } from './browser/longHistory';
import { measureMemory } from './browser/memory';
import type { BenchRow } from './browser/rows';
import { measureStartup } from './browser/startup';
import { sharedBenchPages, sharedChromium } from './browser/shared';
import { measureTabSwitch } from './browser/tabSwitch';
import type { BenchServer } from './browser/benchServer';
import type { AppBuild } from './browser/builds';
import type { Browser } from '@playwright/test';
import type { StorageState } from './browser/chromium';

interface Session {
  browser: Browser;
  server: BenchServer;
  app: AppBuild;
  staffConsole: AppBuild;
  /** The investor app's scripts the console's build added, removed or changed. */
  changedByConsole: string[];
  signedIn: StorageState;
}

const sections: Record<string, (session: Session) => Promise<BenchRow[]>> = {
  startup: ({ browser, server, app, staffConsole, changedByConsole, signedIn }) =>
    measureStartup({ browser, server, app, staffConsole, changedByConsole, signedIn }),
  tabs: ({ browser, server, signedIn }) => measureTabSwitch({ browser, origin: server.origin, signedIn }),
  large: ({ browser, app }) => measureLargeReplies(browser, app.outDir),
  history: ({ browser, server }) => measureLongHistory(browser, server),
  memory: ({ browser, server, signedIn }) => measureMemory({ browser, origin: server.origin, signedIn }),
};

/**
 * The console is built after the app, as `npm run build` does, into a folder of its own; the app it leaves
 * behind must be the app built without it, to the byte.
 */
async function buildAppThenConsole(outDir: string, consoleDir: string) {
  const app = await buildAppInto(outDir);
  const withoutConsole = await scriptsIn(outDir);
  const staffConsole = await buildConsoleInto(consoleDir);
  const changedByConsole = scriptsChanged(withoutConsole, await scriptsIn(outDir));
  return { app, staffConsole, changedByConsole };
}

/**
 * The app in Chromium (and the staff console's first screen): start-up, download size, tab switches, large replies, long history, memory.
 * BENCH_APP_SECTIONS=startup,tabs (any of the names above) runs only those.
 */
export default async function appBench(): Promise<BenchRow[]> {
  const only = process.env.BENCH_APP_SECTIONS?.split(',').map((name) => name.trim());
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const consoleDir = `${outDir}-console`;
  try {
    const settingUp = Date.now();
    // The bench's own pages and Chromium are made beside the builds: nothing is measured yet.
    const [{ app, staffConsole, changedByConsole }, pagesDir, browser] = await Promise.all([
      buildAppThenConsole(outDir, consoleDir),
      sharedBenchPages(),
      sharedChromium(),
    ]);
    // Beside the app, so that one server serves them all alike.
    await cp(pagesDir, outDir, { recursive: true });
    const server = await startBenchServer(outDir, staffConsole.outDir);
    console.log(`  app bench: built and set up in ${Math.round((Date.now() - settingUp) / 1000)} s`);
    try {
      const signedIn = await signedInProfile(server, demoAccount);
      const session: Session = { browser, server, app, staffConsole, changedByConsole, signedIn };
      const rows: BenchRow[] = [];
      for (const [name, measure] of Object.entries(sections)) {
        if (only && !only.includes(name)) continue;
        const started = Date.now();
        rows.push(...(await measure(session)));
        console.log(`  app bench: ${name} measured in ${Math.round((Date.now() - started) / 1000)} s`);
      }
      return rows;
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
    await rm(consoleDir, { recursive: true, force: true });
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBenchServer, demoAccount, signedInProfile } from './browser/benchServer';
import { buildAppInto, buildBenchPageInto } from './browser/builds';
import { launchChromium } from './browser/chromium';
import type { BenchRow } from './browser/rows';
import { measureStartup } from './browser/startup';
import { measureTabSwitch } from './browser/tabSwitch';
import { measureLargeReplies } from './browser/largeReplies';
import { measureLongHistory } from './browser/longHistory';
import { measureMemory } from './browser/memory';

/** The app in Chromium: start-up, download size, tab switches, large replies, long history, memory. */
export default async function appBench(): Promise<BenchRow[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  try {
    const app = await buildAppInto(outDir);
    await buildBenchPageInto(outDir, 'baseline');
    await buildBenchPageInto(outDir, 'decode');
    const server = await startBenchServer(outDir);
    const browser = await launchChromium();
    try {
      const signedIn = await signedInProfile(server, demoAccount);
      const { origin } = server;
      const sections = process.env.BENCH_ONLY?.split(',');
      const wanted = (name: string) => !sections || sections.includes(name);
      const rows: BenchRow[] = [];
      if (wanted('startup')) rows.push(...(await measureStartup({ browser, origin, app, signedIn })));
      if (wanted('tabs')) rows.push(...(await measureTabSwitch({ browser, origin, signedIn })));
      if (wanted('memory')) rows.push(...(await measureMemory({ browser, origin, signedIn })));
      if (wanted('history')) rows.push(...(await measureLongHistory(browser, server)));
      if (wanted('large')) rows.push(...(await measureLargeReplies(browser, outDir)));
      return rows;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildBenchPageInto } from './builds';
import { launchChromium } from './chromium';

// What more than one bench of a run uses, made once on first use and kept until the runner ends the run:
// one Chromium, and the bench's own pages (the app's bench serves them beside the app, the decode bench alone).
let browser: Promise<Browser> | undefined;
let pagesDir: Promise<string> | undefined;

export async function sharedChromium(): Promise<Browser> {
  const running = await browser?.catch(() => undefined);
  if (running?.isConnected()) return running;
  browser = launchChromium();
  return browser;
}

async function buildBenchPages(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-pages-'));
  // Built side by side: each is a build of its own, and nothing is measured meanwhile.
  await Promise.all(
    (['baseline', 'ionicPeer', 'decode'] as const).map((page) => buildBenchPageInto(dir, page)),
  );
  return dir;
}

/** A folder holding every one of `benchPages` under its base (`<folder>/bench-baseline/...`). */
export function sharedBenchPages(): Promise<string> {
  pagesDir ??= buildBenchPages();
  return pagesDir;
}

/** Closes the browser and removes the pages, if a bench made them. */
export async function closeShared(): Promise<void> {
  const [running, dir] = await Promise.all([
    browser?.catch(() => undefined),
    pagesDir?.catch(() => undefined),
  ]);
  browser = undefined;
  pagesDir = undefined;
  await running?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
}

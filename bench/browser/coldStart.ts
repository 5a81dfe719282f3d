import type { Browser } from '@playwright/test';
import { openPhonePage } from './chromium';
import type { StorageState } from './chromium';
import type { FirstScreenTiming, ScreenMark } from './probes';

export interface FirstScreen {
  url: string;
  mark: ScreenMark;
  profile?: StorageState;
}

export interface ColdStartRun extends FirstScreenTiming {
  /** Addresses of everything the page fetched before its first screen was mounted. */
  resourcesBeforeMount: string[];
}

const firstScreenTimeoutMs = 30_000;

/** One cold start in a fresh profile (empty cache), at the bench's CPU slowdown. */
export async function coldStart(browser: Browser, screen: FirstScreen): Promise<ColdStartRun> {
  const { context, page } = await openPhonePage(browser, {
    storageState: screen.profile,
    firstScreen: screen.mark,
  });
  try {
    await page.goto(screen.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__bench?.firstScreen, undefined, {
      timeout: firstScreenTimeoutMs,
      polling: 50,
    });
    const timing = await handle.jsonValue();
    if (!timing) throw new Error('The first-screen probe reported nothing');
    const resourcesBeforeMount = await page.evaluate(
      (mountedAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= mountedAt)
          .map((entry) => entry.name),
      timing.mountedAt,
    );
    return { ...timing, resourcesBeforeMount: [page.url(), ...resourcesBeforeMount] };
  } catch (error) {
    throw new Error(`The first screen (${JSON.stringify(screen.mark)}) of ${screen.url} never showed`, {
      cause: error,
    });
  } finally {
    await context.close();
  }
}

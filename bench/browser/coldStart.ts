import type { Browser } from '@playwright/test';
import { openPhonePage } from './chromium';
import type { PhonePage, StorageState } from './chromium';
import type { FirstScreenTiming, ScreenMark } from './probes';
import { withTimeout } from './withTimeout';

export interface FirstScreen {
  url: string;
  mark: ScreenMark;
  profile?: StorageState;
  /** A CSS selector of what the first screen then draws from its data (the home menu's report list). */
  dataMark?: string;
}

export interface ColdStartRun extends FirstScreenTiming {
  /** Addresses of everything the page fetched before its first screen was mounted. */
  resourcesBeforeMount: string[];
  /** ms from navigation start until the frame showing `dataMark` was done; absent without one. */
  dataDrawnAt?: number;
}

declare global {
  interface Window {
    /** Resolves with ms from navigation start until the frame showing the data mark was done. */
    __dataDrawn?: Promise<number>;
  }
}

// In the page, before its own scripts; self-contained, as Playwright serialises it. Timed as the probes time
// the first screen: until the frame that shows the element is done.
function watchDataMark(selector: string): void {
  if (location.href === 'about:blank') return;
  window.__dataDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const shown = document
        .querySelector(selector)
        ?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (!shown) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

const firstScreenTimeoutMs = 30_000;

/** A fresh profile (empty cache) for one cold start of `screen`, at the bench's CPU slowdown, on an empty page. */
export async function profileFor(browser: Browser, screen: FirstScreen): Promise<PhonePage> {
  const phone = await openPhonePage(browser, { storageState: screen.profile, firstScreen: screen.mark });
  if (screen.dataMark) await phone.page.addInitScript(watchDataMark, screen.dataMark);
  return phone;
}

/** One cold start of `screen` in a profile from `profileFor`, closed once it is measured. */
export async function coldStart({ context, page }: PhonePage, screen: FirstScreen): Promise<ColdStartRun> {
  try {
    await page.goto(screen.url, { waitUntil: 'commit' });
    // Awaited in the page, not polled: a poll is a task in the very page being timed, and answers up to a
    // poll's interval late.
    const timing = await withTimeout(
      page.evaluate(() => window.__bench?.firstScreen),
      firstScreenTimeoutMs,
      'the first screen',
    );
    if (!timing) throw new Error('The first-screen probe reported nothing');
    const resourcesBeforeMount = await page.evaluate(
      (mountedAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= mountedAt)
          .map((entry) => entry.name),
      timing.mountedAt,
    );
    const dataDrawnAt = screen.dataMark
      ? await withTimeout(
          page.evaluate(() => window.__dataDrawn),
          firstScreenTimeoutMs,
          screen.dataMark,
        )
      : undefined;
    return { ...timing, resourcesBeforeMount: [page.url(), ...resourcesBeforeMount], dataDrawnAt };
  } catch (error) {
    throw new Error(`The first screen (${JSON.stringify(screen.mark)}) of ${screen.url} never showed`, {
      cause: error,
    });
  } finally {
    await context.close();
  }
}

import type { Locator, Page } from '@playwright/test';
import type { ScreenMark } from './probes';
import { withTimeout } from './withTimeout';

const tapTimeoutMs = 30_000;

/** ms from the finger going down on `target` until a frame showing `mark` was painted. */
export async function tapUntilShown(page: Page, target: Locator, mark: ScreenMark): Promise<number> {
  await page.evaluate((awaited) => window.__bench?.armTap(awaited), mark);
  await target.tap();
  const shown = page.evaluate(() => window.__bench?.tap ?? Promise.reject(new Error('tap probe not armed')));
  return withTimeout(shown, tapTimeoutMs, `waiting for ${JSON.stringify(mark)} after a tap`);
}

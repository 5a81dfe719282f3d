import type { CDPSession, Page } from '@playwright/test';
import { touchDrag } from './touch';

const refreshTimeoutMs = 60_000;

/** Pulls the list in `content` down far enough to refresh it, and waits until the refresh has finished. */
export async function pullDownToRefresh(page: Page, cdp: CDPSession, content: string): Promise<void> {
  const box = await page.locator(content).boundingBox();
  if (!box) throw new Error(`${content} is not on screen`);
  const x = box.x + box.width / 2;
  const refresher = `${content} ion-refresher`;
  await touchDrag(cdp, { x, y: box.y + 40 }, { x, y: box.y + 340 }, 20, 16);
  await page.waitForSelector(`${refresher}.refresher-refreshing, ${refresher}.refresher-completing`, {
    state: 'attached',
    timeout: refreshTimeoutMs,
  });
  await page.waitForFunction(
    (selector) => !document.querySelector(`${selector}.refresher-active`),
    refresher,
    { timeout: refreshTimeoutMs, polling: 'raf' },
  );
}

import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Presses the Profit tab's footer until the whole history is loaded. A click first scrolls the footer into
 * view, and that scroll alone loads the next page; when it wins the race the press finds the footer busy, and
 * after the last page the footer is never pressable again. So the presses follow what the footer says, not a
 * count of pages.
 */
export async function loadWholeHistory(footer: Locator): Promise<void> {
  await expect(async () => {
    if ((await footer.getAttribute('data-status')) === 'idle') await footer.click({ timeout: 2_000 });
    await expect(footer).toHaveAttribute('data-status', 'noMoreData', { timeout: 2_000 });
  }).toPass();
}

import type { Page } from '@playwright/test';
import { expect, test, waitForSplashGone } from './fixtures';
import { signInAsDemo } from './signedIn';

const entry = /\/assets\/index-[\w-]+\.js$/;
// The entry held back is reported as a failed load.
const ENTRY_HELD_BACK = /Failed to load resource: net::ERR_FAILED .*\/assets\/index-/;

/**
 * Reloads with the entry held back, so that only the page's own hint runs, and lists the code and styles it
 * asked for.
 */
async function askedForWithoutTheEntry(page: Page): Promise<string[]> {
  await page.route(entry, (route) => route.abort());
  // The load event waits for the hint, an async script.
  await page.reload({ waitUntil: 'load' });
  return page.evaluate(() =>
    [...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map(
      (link) => link.getAttribute('href') ?? '',
    ),
  );
}

test('before the entry has run, the page asks for the code of the screen the app opens on, as stored', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(ENTRY_HELD_BACK);
  await page.goto('/');
  await waitForSplashGone(page);
  let asked = await askedForWithoutTheEntry(page);
  expect(asked.some((href) => /introPage\.screen-.*\.js$/.test(href))).toBe(true);
  expect(asked.some((href) => /introPage-.*\.css$/.test(href))).toBe(true);
  expect(asked.some((href) => href.includes('homeMenuPage'))).toBe(false);

  // Signed in by the app itself: the home menu next time.
  await page.unroute(entry);
  await signInAsDemo(page);
  asked = await askedForWithoutTheEntry(page);
  expect(asked.some((href) => /homeMenuPage\.screen-.*\.js$/.test(href))).toBe(true);
  expect(asked.some((href) => href.includes('introPage'))).toBe(false);
});

test('signed out, the page asks for no screen ahead', async ({ page, consoleErrors }) => {
  consoleErrors.allow(ENTRY_HELD_BACK);
  await page.goto('/');
  await waitForSplashGone(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Go to app' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const asked = await askedForWithoutTheEntry(page);
  expect(asked.filter((href) => /introPage|homeMenuPage/.test(href))).toEqual([]);
});

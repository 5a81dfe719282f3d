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
    [
      ...document.querySelectorAll(
        'link[rel="modulepreload"], link[rel="preload"][as="style"], link[rel="preload"][as="font"]',
      ),
    ].map((link) => link.getAttribute('href') ?? ''),
  );
}

/** The font files the page has fetched so far, by path, one entry per download. */
function fontsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.woff2')),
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
  expect(asked.some((href) => /\/inter-latin-400-normal-[\w-]+\.woff2$/.test(href))).toBe(true);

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

test('the faces asked for ahead are the ones the first screen draws in, each downloaded once', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const asked = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => link.getAttribute('href')),
  );
  const fetched = await fontsFetched(page);
  // A face asked for in a form the page's own request does not match would come twice.
  expect(fetched.toSorted()).toEqual(asked.toSorted());
  expect(asked.length).toBeGreaterThan(0);
});

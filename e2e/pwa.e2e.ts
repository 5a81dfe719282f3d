/*
 * Checks the web build as an installed app: its manifest and icons, a service worker that draws
 * the screens while the server is down, and the way a newer build takes over. The offline tests
 * wait for the worker to be activated before they stop the server, since a worker still installing
 * could not answer the next load. The update test runs its own server over a temporary copy of the
 * build, so that rewriting index.html and sw.js leaves the original directory as it was.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { expect, test, waitForSplashGone } from './fixtures';
import { seedSignedIn } from './signedIn';

const NETWORK_DOWN = /ERR_CONNECTION_REFUSED|Failed to load resource/;

/** Waits until the page's service worker has installed the app shell and taken over. */
async function waitForShellWorker(page: Page): Promise<void> {
  // Before registration the chain gives undefined and the poll tries again. The state is compared
  // because an active worker may still be activating.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 15_000,
    })
    .toBe('activated');
}

/** Every address the worker's caches hold. The app's own picture cache is the app's, not the worker's. */
function workerCachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // This name has to match the app's picture cache; under another name its entries would be
    // counted as the worker's.
    const names = (await caches.keys()).filter((name) => name !== 'remote-images-v1');
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    // The pathname drops the origin and any query, so a key such as /index.html?v=1 is still found
    // as /index.html.
    return requests.flat().map((request) => new URL(request.url).pathname);
  });
}

test.describe('the installable web build', () => {
  test('offers a manifest with its icons and colours', async ({ page, request, baseURL }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest: unknown = await (await request.get(new URL(href ?? '', baseURL).href)).json();
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', background_color: '#F5F8FF' });
    const icons: unknown =
      typeof manifest === 'object' && manifest !== null && 'icons' in manifest && manifest.icons;
    // The loop below runs zero times when icons is missing or not a list, so the count is checked
    // first.
    expect(Array.isArray(icons) && icons.length).toBe(3);
    for (const icon of Array.isArray(icons) ? icons : []) {
      const src = String(icon?.src);
      const reply = await request.get(new URL(src, baseURL).href);
      expect(reply.headers()['content-type'], src).toBe('image/png');
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F5F8FF');
    await expect(page).toHaveTitle('sorvik_app');
  });

  test('installs a worker that keeps the shell: with the server down, a reload draws the first screen', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await page.goto('/');
    await waitForSplashGone(page);
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    await waitForShellWorker(page);

    consoleErrors.allow(NETWORK_DOWN);
    await server.stop();
    await page.reload();
    await waitForSplashGone(page);
    await expect(page.getByRole('heading', { name: 'The Best AI Crypto App' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  });

  test('signed in, an offline reload draws the home menu, which says the reports could not be loaded; nothing but the shell is cached', async ({
    page,
    request,
    baseURL,
    server,
    consoleErrors,
  }) => {
    await seedSignedIn(page, request, baseURL ?? '');
    await page.goto('/');
    await waitForSplashGone(page);
    await expect(page.getByTestId('report-card').first()).toBeVisible();
    // A report's picture goes through the app's own cache only.
    await page.getByTestId('report-card').first().click();
    await expect(page.getByTestId('report-article').getByTestId('remote-image')).toBeVisible();
    await waitForShellWorker(page);

    const cached = await workerCachedUrls(page);
    expect(cached).toContain('/index.html');
    // Catches paths such as /images/reports/1.png, which start with /api/ or /images/, and any
    // path containing .env. as part of a file name.
    expect(cached.filter((path) => /^\/(api|images)\/|\.env\./.test(path))).toEqual([]);

    consoleErrors.allow(NETWORK_DOWN);
    await server.stop();
    await page.goto('/');
    await waitForSplashGone(page);
    // The failure message is awaited before the cards are counted, as there are none while the
    // reports are still loading either.
    await expect(page.getByTestId('read-failure')).toContainText('Could not load the reports.');
    await expect(page.getByTestId('report-card')).toHaveCount(0);
  });
});

/** A server of the test's own over a copy of the build, so the test can deploy a newer one into it. */
async function serveCopyOfBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'investor-pwa-'));
  const staticDir = join(dir, 'dist');
  cpSync(resolve(process.env.E2E_DIST ?? 'dist'), staticDir, { recursive: true });
  const app = buildApp({ databaseFile: ':memory:', staticDir, scryptCost: 12 });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    /** What a new build changes: the page, and the worker's precache list that names its revision. */
    deployNewBuild(marker: string) {
      const indexFile = join(staticDir, 'index.html');
      const before = readFileSync(indexFile, 'utf8');
      const after = before.replace('</head>', `<meta name="build" content="${marker}" /></head>`);
      // The worker's list holds the MD5 of index.html in hex, so the same hash over the edited
      // text gives the new revision.
      const revision = (text: string) => createHash('md5').update(text).digest('hex');
      const workerFile = join(staticDir, 'sw.js');
      const worker = readFileSync(workerFile, 'utf8');
      // If the old hash were not in the worker, the replace below would change nothing, the
      // browser would see the same sw.js, and the test would time out waiting for the offer. This
      // fails at the cause instead.
      expect(worker).toContain(revision(before));
      writeFileSync(indexFile, after);
      writeFileSync(workerFile, worker.replace(revision(before), revision(after)));
    },
    async dispose() {
      // The server closes before the directory it serves from is removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a newer build on the server is offered as a reload, and only the reload starts it', async ({
  page,
}) => {
  const site = await serveCopyOfBuild();
  try {
    await page.goto(site.url);
    await waitForSplashGone(page);
    await waitForShellWorker(page);
    // Now the worker serves the page.
    await page.reload();
    await waitForSplashGone(page);

    // The reload after this makes the browser fetch sw.js again and find it changed. The page
    // itself still comes from the old worker's cache, so the new meta tag is absent until the
    // offer is accepted.
    site.deployNewBuild('second');
    await page.reload();
    await waitForSplashGone(page);
    const offer = page.getByTestId('update-offer');
    await expect(offer).toContainText('A new version of the app is ready.', { timeout: 15_000 });
    // The running build stays until the investor asks.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second', {
      timeout: 15_000,
    });
    await waitForSplashGone(page);
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  } finally {
    await site.dispose();
  }
});

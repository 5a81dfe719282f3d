/*
 * Checks what passes from one session to the next in the same browser. The first test reads the
 * demo investor's figures, signs out, signs a second investor in and reads them again, so both
 * readings go through one helper and can be compared key by key. The second plants a token before
 * the app loads and follows the recovery panel to the intro.
 */
import type { Page } from '@playwright/test';
import { expect, readSession, test, waitForSplashGone } from './fixtures';
import { DEMO, fillSignIn, openSignIn, signOut } from './signedIn';

const SECOND = { userName: 'second', password: 'second-investor-pw' } as const;

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const pane = (page: Page, label: string) => page.getByRole('tabpanel', { name: label });

/** The figures the Fund and Profit tabs show, after opening both. */
async function figures(page: Page) {
  await tab(page, 'Fund').click();
  const fund = pane(page, 'Fund');
  // allTextContents does not wait for rows, so the body has to be visible first or the list could
  // come back empty.
  await expect(fund.getByTestId('fund-body')).toBeVisible();
  const holding = await fund.locator('.fund-row-value').allTextContents();
  await tab(page, 'Profit').click();
  const profit = pane(page, 'Profit');
  await expect(profit.getByTestId('history-item').first()).toBeVisible();
  return {
    holding,
    sum: await profit.getByTestId('profit-sum').textContent(),
    wallet: await profit.getByTestId('profit-wallet').textContent(),
    firstRow: await profit.getByTestId('history-item').first().textContent(),
  };
}

test('a second investor signing in after the first sees only their own figures, fetched anew', async ({
  page,
  server,
}) => {
  await server.setPassword(SECOND.userName, SECOND.password);
  await openSignIn(page);
  await fillSignIn(page, DEMO.userName, DEMO.password);
  const first = await figures(page);
  await signOut(page);

  const fetched: string[] = [];
  // Listening starts after sign-out, so the first investor's reads are not counted. signOut waits
  // for the Login button, not for the logout call to finish, which is why that path is skipped.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/investor/') && !path.endsWith('/auth/logout')) fetched.push(path);
  });
  await fillSignIn(page, SECOND.userName, SECOND.password);
  await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
  const second = await figures(page);

  expect(second.wallet).toBe('0x7b2e94c0d18a5f3e6c21b94d07a8e5f1c3d2b6a9');
  expect(second.sum).toBe('$15,000.75');
  expect(second.holding[0]).toBe('40,000');
  for (const key of ['holding', 'sum', 'wallet', 'firstRow'] as const) {
    // holding is an array, so the comparison must be by content: not.toBe would pass even for two
    // equal lists.
    expect(second[key], key).not.toEqual(first[key]);
  }
  expect(fetched).toEqual(
    expect.arrayContaining([
      '/api/investor/auth/login',
      '/api/investor/news/get',
      '/api/investor/net-asset-value/get',
      '/api/investor/investor-transaction/get',
    ]),
  );
});

test('an unreadable stored token shows the start-again panel, and "Start again" opens the app anew', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/stored session could not be read/);
  await page.addInitScript(() => {
    // An init script runs again on every load. The sessionStorage mark lets it seed once;
    // otherwise a reload after "Start again" would put the bad token back.
    if (window.location.protocol === 'about:' || sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('CapacitorStorage.token', 'true');
    localStorage.setItem('CapacitorStorage.showStartPage', 'false');
  });
  await page.goto('/');
  await waitForSplashGone(page);
  await expect(page.getByRole('alert')).toContainText('The stored session could not be read');
  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByTestId('intro-pager')).toBeVisible();
  expect(await readSession(page, 'token')).toBeUndefined();
});

/*
 * Lets a signed-in investor's token run out while Profit is open, then checks that the refused
 * reads lead back to the sign-in page with one message and an emptied session. The steps depend on
 * timing: sign in, load the rows while the token still works, wait out its life, then pull.
 */
import type { Page } from '@playwright/test';
import { expect, readSession, test, touchDrag } from './fixtures';
import { DEMO, fillSignIn, openSignIn } from './signedIn';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const pane = (page: Page, label: string) => page.getByRole('tabpanel', { name: label });

// Tokens that expire while the test watches.
test.use({ tokenTtlSeconds: 5 });

test('a token the server no longer accepts ends the session once with a message, on the sign-in page, and a fresh sign-in works', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 401/);
  await openSignIn(page);
  await fillSignIn(page, DEMO.userName, DEMO.password);
  await tab(page, 'Profit').click();
  await expect(pane(page, 'Profit').getByTestId('history-item')).toHaveCount(5);
  // The token was issued before the rows loaded, so five more seconds outlast its five-second
  // life.
  await page.waitForTimeout(5_000);

  // A pull-down on Profit sends the summary and the first page together: two refusals at once.
  await touchDrag(page, { x: 195, y: 180 }, { x: 195, y: 560 }, 16);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByTestId('bottom-message')).toHaveText(SESSION_ENDED);
  await expect(page.locator('.home-menu')).toHaveCount(0);
  expect(await readSession(page, 'token')).toBeUndefined();
  expect(await readSession(page, 'userInfo')).toBeUndefined();

  // The bar goes, and no second one follows it.
  await expect(page.getByTestId('bottom-message')).toHaveCount(0, { timeout: 10_000 });
  // toHaveCount(0) passes the moment the bar is absent, so a pause is needed for a queued second
  // bar to show itself.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('bottom-message')).toHaveCount(0);

  // No reload here: the sign-in has to work on the page the expiry left behind.
  await fillSignIn(page, DEMO.userName, DEMO.password);
  await expect(tab(page, 'Reports')).toBeVisible();
  await expect(page.getByTestId('report-card')).toHaveCount(3);
});

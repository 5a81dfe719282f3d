/*
 * Checks keyboard focus in the signed-in app. One test follows it through the screens: to the
 * heading on the way in, and back to the opening control on the way out. The other loads all 12
 * history rows, then tabs through their buttons in both directions and compares positions, so that
 * a focused button is never hidden under the bars.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loadWholeHistory } from './historyFooter';
import { DEMO, fillSignIn, openSignIn } from './signedIn';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A covered page may keep a Back button in the DOM, and two matches would make the click fail;
 * this keeps the drawn one.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).locator('visible=true');

test("focus goes to each new screen's heading, and Back returns it to the control that opened the screen", async ({
  page,
}) => {
  await openSignIn(page);
  await expect(heading(page, 'Sign in')).toBeFocused();
  await fillSignIn(page, DEMO.userName, DEMO.password);
  await expect(heading(page, 'Reports')).toBeFocused();

  // A second report opened after a first one brings focus back to its own card.
  const cards = page.getByTestId('report-card');
  for (const card of [cards.nth(0), cards.nth(1)]) {
    await card.click();
    await expect(page.getByTestId('report-article').getByRole('heading', { level: 1 })).toBeFocused();
    await back(page).click();
    await expect(card).toBeFocused();
    // Still a stop for Tab.
    expect(await card.getAttribute('tabindex')).toBeNull();
  }

  const account = page.getByRole('button', { name: 'Account' });
  await account.click();
  await expect(heading(page, DEMO.displayName)).toBeFocused();
  // Exact matching is case-sensitive, which tells this row from the "Change Password" button on
  // the form it opens.
  const changeRow = page.getByRole('button', { name: 'Change password', exact: true });
  await changeRow.click();
  await expect(heading(page, 'Change Password')).toBeFocused();
  await back(page).click();
  await expect(changeRow).toBeFocused();
  await back(page).click();
  await expect(account).toBeFocused();

  // Reports is the open tab at this point, so it comes last; each click then really changes the
  // tab.
  for (const name of ['Fund', 'Profit', 'Reports']) {
    await page.getByRole('tab', { name }).click();
    await expect(heading(page, name)).toBeFocused();
  }
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('with 12 rows loaded, every "TxID" that Tab reaches, down and back up, is clear of the bar and the pinned header', async ({
  page,
}) => {
  await openSignIn(page);
  await fillSignIn(page, DEMO.userName, DEMO.password);
  await page.getByRole('tab', { name: 'Profit' }).click();
  const rows = page.getByTestId('history-item');
  const footer = page.getByTestId('pull-up-footer');
  await expect(rows).toHaveCount(5);
  await loadWholeHistory(footer);
  await expect(rows).toHaveCount(12);
  // Loading the rest leaves the list scrolled down. A duration of 0 jumps to the top without an
  // animation.
  await page
    .getByRole('tabpanel', { name: 'Profit' })
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));

  const bar = await box(page.locator('.home-bar'));
  const txIds = rows.getByRole('button');
  const clear = async (index: number) => {
    const txId = await box(txIds.nth(index));
    // Where the bar is now: pinned at the top, or lower while the summary still shows.
    const pinned = await box(page.getByTestId('filter-bar'));
    // With a header at y 60 that is 50 high and the bar at y 700, a button must lie between 110
    // and 700.
    expect(txId.y, `TxID ${index + 1} below the pinned header`).toBeGreaterThanOrEqual(
      pinned.y + pinned.height,
    );
    expect(txId.y + txId.height, `TxID ${index + 1} above the bar`).toBeLessThanOrEqual(bar.y);
  };
  await txIds.first().focus();
  // Focus starts on index 0, so 11 presses reach index 11 and 11 more return to 0, where the first
  // button gets its check. One press per row also shows that no other stop lies between them.
  for (let index = 1; index < 12; index += 1) {
    await page.keyboard.press('Tab');
    await expect(txIds.nth(index)).toBeFocused();
    await clear(index);
  }
  for (let index = 10; index >= 0; index -= 1) {
    await page.keyboard.press('Shift+Tab');
    await expect(txIds.nth(index)).toBeFocused();
    await clear(index);
  }
});

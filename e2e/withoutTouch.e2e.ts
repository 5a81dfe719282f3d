import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHome } from './signedIn';

// A desktop: a mouse and a keyboard, nothing to drag with.
test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

const rows = (page: Page) => page.getByTestId('history-item');
const footer = (page: Page) => page.getByTestId('pull-up-footer');
const news = (page: Page) => page.getByTestId('pull-up-news');

test('the mouse wheel pages through the whole history, and each state of the footer is told', async ({
  page,
  request,
  baseURL,
}) => {
  await openHome(page, request, baseURL ?? '');
  await page.getByRole('tab', { name: 'Profit' }).click();
  await expect(rows(page)).toHaveCount(5);
  // Where nothing can pull, the footer only offers to load.
  await expect(footer(page)).toHaveAccessibleName('Load more');
  await expect(news(page)).toHaveText('');

  const list = await page.getByTestId('profit-list').boundingBox();
  await page.mouse.move((list?.x ?? 0) + 100, (list?.y ?? 0) + 100);
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(rows(page)).toHaveCount(12, { timeout: 1000 });
  }).toPass({ intervals: [100, 250, 500] });
  await expect(footer(page)).toHaveText('No more data');
  await expect(news(page)).toHaveText('No more data');
  await expect(news(page)).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByRole('list', { name: '12 payouts' }).getByRole('listitem')).toHaveCount(12);
  // Rows in the order the back end pages them, none twice.
  const ids = await rows(page).evaluateAll((items) => items.map((item) => item.textContent));
  expect(new Set(ids).size).toBe(12);
});

test('the keyboard alone reaches the Profit tab and loads every page, by End and by the footer button', async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 500/);
  await openHome(page, request, baseURL ?? '');
  const tabTo = async (isTarget: () => Promise<boolean>) => {
    for (let step = 0; step < 40 && !(await isTarget()); step += 1) await page.keyboard.press('Tab');
    expect(await isTarget()).toBe(true);
  };
  const profitTab = page.getByRole('tab', { name: 'Profit' });
  await tabTo(() => profitTab.evaluate((tab) => tab === document.activeElement));
  await page.keyboard.press('Enter');
  await expect(rows(page)).toHaveCount(5);

  const lastTxId = () => rows(page).last().getByRole('button');
  await tabTo(() => lastTxId().evaluate((button) => button === document.activeElement));
  // The list ends in view: End pushes on past it.
  await page.keyboard.press('End');
  await expect(rows(page)).toHaveCount(10);
  await expect(footer(page)).toHaveAccessibleName('Load more');

  // Tabbing on scrolls, which may load the last page before the footer is reached: it fails either way.
  await page.route('**/investor-transaction/get?page=3&*', (route) => route.fulfill({ status: 500 }));
  await tabTo(() => footer(page).evaluate((button) => button === document.activeElement));
  await page.keyboard.press('Enter');
  await expect(footer(page)).toHaveText('Load Failed');
  await expect(news(page)).toHaveText('Load Failed');
  await page.unroute('**/investor-transaction/get?page=3&*');
  // A failed page is tried again by a press, here with Space; the footer keeps the focus.
  await page.keyboard.press(' ');
  await expect(rows(page)).toHaveCount(12);
  await expect(footer(page)).toHaveText('No more data');
  await expect(footer(page)).toBeFocused();
  await expect(footer(page)).toHaveAttribute('aria-disabled', 'true');
});

/*
 * Checks the button that hides balances on Fund and Profit: amounts must leave both the page text
 * and the accessibility tree, the two tabs must follow one choice, and a reload must keep it.
 * whatTheTabSays joins both sources for a tab, and checkHidden searches the result, before the
 * reload and after it. The balances are shown again at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHome } from './signedIn';

const pane = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const toggle = (page: Page, name: string) => pane(page, name).getByRole('button', { name: 'Show balances' });

/** Every text of a tab, drawn or not, and what assistive technology is given of it. */
async function whatTheTabSays(page: Page, name: string): Promise<string> {
  // textContent includes text that CSS keeps from view, so an amount left in the DOM is caught.
  // The snapshot adds names given by attributes such as aria-label, which textContent lacks.
  const text = await pane(page, name).evaluate((element) => element.textContent ?? '');
  return `${text}\n${await pane(page, name).ariaSnapshot()}`;
}

test('the eye hides every amount on Fund and Profit, from the screen and from assistive technology, and the choice survives a reload', async ({
  page,
  request,
  baseURL,
}) => {
  await openHome(page, request, baseURL ?? '');
  await page.getByRole('tab', { name: 'Fund' }).click();
  await expect(pane(page, 'Fund').getByText('NAV, $2,456,789.5')).toBeAttached();
  await expect(pane(page, 'Fund').getByText('Your shares, 1,250.5')).toBeAttached();
  await expect(toggle(page, 'Fund')).toHaveAttribute('aria-pressed', 'true');

  await toggle(page, 'Fund').click();
  await expect(toggle(page, 'Fund')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('fund-nav')).toHaveText('••••');
  await expect(pane(page, 'Fund').getByText('NAV, Balances hidden')).toBeAttached();

  await page.getByRole('tab', { name: 'Profit' }).click();
  // Waits for the rows, since a history still loading would pass the check without having hidden
  // anything.
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  // One preference: the other tab's eye says the same.
  await expect(toggle(page, 'Profit')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('profit-sum')).toHaveText('••••');

  // Checked on the selected tab: a hidden one is inert, out of the accessibility tree altogether.
  const checkHidden = async (name: string) => {
    await page.screenshot({ path: test.info().outputPath(`${name}-hidden.png`), animations: 'disabled' });
    const said = await whatTheTabSays(page, name);
    // The dollar sign covers the money amounts; the share count 1,250.5 carries none and is
    // matched by itself.
    expect(said, `${name} says no amount`).not.toMatch(/\$|1,250\.5/);
    // Keeps an empty tab from passing: the replacement wording has to be there.
    expect(said).toContain('Balances hidden');
  };
  await checkHidden('Profit');
  await page.getByRole('tab', { name: 'Fund' }).click();
  await checkHidden('Fund');

  await page.reload();
  await expect(page.getByTestId('report-card')).toHaveCount(3);
  await page.getByRole('tab', { name: 'Fund' }).click();
  await expect(page.getByTestId('fund-nav')).toHaveText('••••');
  await checkHidden('Fund');
  await page.getByRole('tab', { name: 'Profit' }).click();
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  await checkHidden('Profit');

  // Shown again, on both tabs.
  await toggle(page, 'Profit').click();
  await expect(toggle(page, 'Profit')).toHaveAttribute('aria-pressed', 'true');
  expect(await whatTheTabSays(page, 'Profit')).toContain('Total profit sharing, $1,288.865');
  await page.getByRole('tab', { name: 'Fund' }).click();
  expect(await whatTheTabSays(page, 'Fund')).toContain('NAV, $2,456,789.5');
});

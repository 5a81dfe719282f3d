/*
 * Checks the figures on the Fund and Profit tabs in two states: readable with their names, and
 * hidden by the eye button. Both tests start from a Fund tab whose chart is drawn and find things
 * through the selected tab's panel. The hiding test reads a tab's raw text together with its
 * accessibility tree, so an amount left in either one fails it. It repeats that after a reload,
 * then shows the amounts again.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loadWholeHistory } from './historyFooter';
import { openHome } from './signedIn';

const pane = (page: Page, name: string) => page.getByRole('tabpanel', { name });
/**
 * The button keeps this name in both states; aria-pressed tells them apart, true while amounts are
 * shown.
 */
const toggle = (page: Page, name: string) => pane(page, name).getByRole('button', { name: 'Show balances' });

/** Every text of a tab, drawn or not, and what assistive technology is given of it. */
async function whatTheTabSays(page: Page, name: string): Promise<string> {
  // textContent also returns text that CSS hides, which innerText would leave out.
  const text = await pane(page, name).evaluate((element) => element.textContent ?? '');
  // The snapshot adds names that are not text nodes, such as an aria-label.
  return `${text}\n${await pane(page, name).ariaSnapshot()}`;
}

/** The demo investor's Fund tab, once its chart is drawn. */
async function openFund(page: Page, request: APIRequestContext, origin: string): Promise<void> {
  await openHome(page, request, origin);
  await page.getByRole('tab', { name: 'Fund' }).click();
  await expect(page.locator('.fund-pie__section')).toHaveCount(5);
}

test('figures are read with their names, the chart as one picture, and the history as a list of payouts', async ({
  page,
  request,
  baseURL,
}) => {
  await openFund(page, request, baseURL ?? '');
  await expect(page.getByRole('tabpanel', { name: 'Fund' }).getByRole('main')).toMatchAriaSnapshot(`
    - main:
      - text: /^NAV, \\$2,456,789\\.5 Updated/
      - heading "Portfolio allocation" [level=2]
      - 'img "Portfolio allocation: Bitcoin (38.5%), Ethereum (24.0%), Stablecoins (17.25%), DeFi tokens (12.0%), Cash (8.25%)"'
      - heading "Your Fund" [level=2]
      - text: Your shares, 1,250.5 Price per share, $12.75 Total, $15,943.875
  `);
  // Nothing inside the picture is read again: it has no children in the tree.
  expect(await page.getByRole('img', { name: /^Portfolio allocation/ }).ariaSnapshot()).not.toContain('\n');

  await page.getByRole('tab', { name: 'Profit' }).click();
  const rows = page.getByTestId('history-item');
  await expect(rows).toHaveCount(5);
  const profit = page.getByRole('tabpanel', { name: 'Profit' });
  await expect(profit.getByText('Total profit sharing, $1,288.865')).toBeAttached();
  const list = profit.getByRole('list', { name: '5 of 12 payouts' });
  await expect(list.getByRole('listitem')).toHaveCount(5);
  await expect(list.getByRole('listitem').first()).toMatchAriaSnapshot(`
    - listitem:
      - text: /^\\$105\\.4, 2024\\/12\\/15 08:05:09, transaction 0x[0-9a-f]{3}\\.\\.\\.[0-9a-f]{5}, from 0x/
      - button /^Copy transaction id 0x.* – TxID$/
  `);
  await loadWholeHistory(profit.getByTestId('pull-up-footer'));
  // A string name matches as a substring, so "5 of 12 payouts" would fit here too; the count of
  // twelve items is what proves the whole history is in.
  await expect(profit.getByRole('list', { name: '12 payouts' }).getByRole('listitem')).toHaveCount(12);
});

test('the eye hides every amount on Fund and Profit, from the screen and from assistive technology, and the choice survives a reload', async ({
  page,
  request,
  baseURL,
}) => {
  await openFund(page, request, baseURL ?? '');
  // Amounts must be there first, or their absence later would prove nothing. toBeAttached accepts
  // text that is in the page but not drawn.
  await expect(pane(page, 'Fund').getByText('NAV, $2,456,789.5')).toBeAttached();
  await expect(pane(page, 'Fund').getByText('Your shares, 1,250.5')).toBeAttached();
  await expect(toggle(page, 'Fund')).toHaveAttribute('aria-pressed', 'true');

  await toggle(page, 'Fund').click();
  await expect(toggle(page, 'Fund')).toHaveAttribute('aria-pressed', 'false');
  // The dots are what is drawn; the next check covers the words given in their place.
  await expect(page.getByTestId('fund-nav')).toHaveText('••••');
  await expect(pane(page, 'Fund').getByText('NAV, Balances hidden')).toBeAttached();

  await page.getByRole('tab', { name: 'Profit' }).click();
  // The rows must have arrived before the tab is read: an empty history would hold no amounts and
  // pass for the wrong reason.
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  // One preference: the other tab's eye says the same.
  await expect(toggle(page, 'Profit')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('profit-sum')).toHaveText('••••');

  // Checked on the selected tab: a hidden one is inert, out of the accessibility tree altogether.
  const checkHidden = async (name: string) => {
    await page.screenshot({ path: test.info().outputPath(`${name}-hidden.png`), animations: 'disabled' });
    const said = await whatTheTabSays(page, name);
    // The share count is named apart because it carries no dollar sign: "$12.75" is caught by the
    // first half of the pattern, "1,250.5" only by the second.
    expect(said, `${name} says no amount`).not.toMatch(/\$|1,250\.5/);
    // Guards against a blank tab, which would pass the check above.
    expect(said).toContain('Balances hidden');
  };
  await checkHidden('Profit');
  await page.getByRole('tab', { name: 'Fund' }).click();
  await checkHidden('Fund');

  await page.reload();
  await expect(page.getByTestId('report-card')).toHaveCount(3);
  await page.getByRole('tab', { name: 'Fund' }).click();
  // This check retries until the stored choice shows; checkHidden reads the tab once and would not
  // wait.
  await expect(page.getByTestId('fund-nav')).toHaveText('••••');
  await checkHidden('Fund');
  await page.getByRole('tab', { name: 'Profit' }).click();
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  await checkHidden('Profit');

  // Shown again, on both tabs.
  await toggle(page, 'Profit').click();
  // Wait for the switch to take effect, since the text below is read only once.
  await expect(toggle(page, 'Profit')).toHaveAttribute('aria-pressed', 'true');
  expect(await whatTheTabSays(page, 'Profit')).toContain('Total profit sharing, $1,288.865');
  await page.getByRole('tab', { name: 'Fund' }).click();
  // Only the Profit eye was pressed, so amounts here show that the choice is shared in this
  // direction too.
  expect(await whatTheTabSays(page, 'Fund')).toContain('NAV, $2,456,789.5');
});

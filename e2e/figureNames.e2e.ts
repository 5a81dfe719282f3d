/*
 * Checks what assistive technology is given on the Fund and Profit tabs. One page goes through
 * both in order: the Fund figures and chart are matched against the accessibility tree, then the
 * Profit history is counted, its first entry matched, and the list counted again once all payouts
 * are in.
 */
import { expect, test } from './fixtures';
import { openHome } from './signedIn';

test('figures are read with their names, the chart as one picture, and the history as a list of payouts', async ({
  page,
  request,
  baseURL,
}) => {
  await openHome(page, request, baseURL ?? '');
  await page.getByRole('tab', { name: 'Fund' }).click();
  await expect(page.locator('.recharts-pie-sector')).toHaveCount(5);
  // The figures agree with each other: 1,250.5 shares at $12.75 make $15,943.875. Backslashes are
  // doubled because the template literal takes one of them before the pattern is read.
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
  // The name carries the loaded and the total count, so this locator stops matching once more than
  // five payouts are in.
  const list = profit.getByRole('list', { name: '5 of 12 payouts' });
  await expect(list.getByRole('listitem')).toHaveCount(5);
  await expect(list.getByRole('listitem').first()).toMatchAriaSnapshot(`
    - listitem:
      - text: /^\\$105\\.4, 2024\\/12\\/15 08:05:09, transaction 0x[0-9a-f]{3}\\.\\.\\.[0-9a-f]{5}, from 0x/
      - button /^Copy transaction id 0x.* – TxID$/
  `);
  await page.getByTestId('pull-up-footer').click();
  await page.getByTestId('pull-up-footer').click();
  await expect(profit.getByRole('list', { name: '12 payouts' }).getByRole('listitem')).toHaveCount(12);
});

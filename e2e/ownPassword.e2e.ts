/*
 * Drives the app as an investor whose password was issued by staff, and checks that the change
 * form is the one place the session leads to until a new password is accepted. Both tests enter
 * through signInAsNewcomer, which adds the account on the server, signs in and hands back the
 * one-time password. The first test then enters it as the current password, the second shows that
 * it is refused after logging out. The stored mustChangePassword entry is true while the form
 * holds the user and gone once the password is changed or the session has ended.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, readSession, test } from './fixtures';
import { isFixedContrast } from './axe';
import { settle, smallTouchTargets } from './screens';
import { fillSignIn, openSignIn } from './signedIn';

const CHOOSE_OWN = 'Choose your own password to continue.';
const OWN_PASSWORD = 'my-own-passphrase';

const heading = (page: Page) => page.getByRole('heading', { name: 'Change Password' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const pane = (page: Page, name: string) => page.getByRole('tabpanel', { name });

/** The password change as the one page the session reaches: its text, no way back, no home menu below. */
async function expectOnlyPasswordChange(page: Page): Promise<void> {
  await expect(heading(page)).toBeVisible();
  await expect(page.getByText(CHOOSE_OWN)).toBeVisible();
  // The heading and text above are awaited first, because a page that has drawn nothing yet would
  // satisfy these zero counts at once.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.locator('.home-menu')).toHaveCount(0);
  await expect(tab(page, 'Reports')).toHaveCount(0);
}

/** A new investor added by the fund's staff, signed in with the one-time password they were given. */
async function signInAsNewcomer(page: Page, addInvestor: () => Promise<string>, userName: string) {
  // The account has to exist before the form is sent, and userName must be the name the callback
  // registers.
  const oneTimePassword = await addInvestor();
  await openSignIn(page);
  await fillSignIn(page, userName, oneTimePassword);
  await expectOnlyPasswordChange(page);
  return oneTimePassword;
}

test.describe('an investor whose password the fund issued', () => {
  test('chooses their own on the one page they can reach, then sees their empty figures', async ({
    page,
    server,
  }, testInfo) => {
    // Parallel workers and repeats get different names: worker 2 on its second repeat uses
    // newcomer-2-1.
    const userName = `newcomer-${testInfo.workerIndex}-${testInfo.repeatEachIndex}`;
    const oneTimePassword = await signInAsNewcomer(
      page,
      () => server.addInvestorByStaff(userName, 'New Comer'),
      userName,
    );
    expect(await readSession(page, 'mustChangePassword')).toBe(true);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('choose-own-password.png') });
    const audit = await new AxeBuilder({ page }).analyze();
    // Yields one string per failing element, not per rule, so a rule broken by two elements gives
    // two entries in the failure output.
    const violations = audit.violations.flatMap((rule) =>
      rule.nodes
        .filter((node) => !isFixedContrast(rule, node))
        .map((node) => `${rule.id} ${node.target.join(' ')}`),
    );
    expect(violations).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);

    // Neither an address typed in, nor the back action, nor a restart of the app reaches the home menu.
    for (const address of ['/home', '/report/1', '/settings']) {
      // Each goto is a full page load, so the app starts again from the stored session every time.
      await page.goto(address);
      await expectOnlyPasswordChange(page);
      await expect(page).toHaveURL(/\/change-password$/);
    }
    await page.goBack();
    await expectOnlyPasswordChange(page);
    await page.reload();
    await expectOnlyPasswordChange(page);

    await page.getByPlaceholder('Enter your Current Password').fill(oneTimePassword);
    // Placeholders match by substring unless exact is set, and this text also begins "Enter your
    // Password Confirm"; two matches would make fill fail.
    await page.getByPlaceholder('Enter your Password', { exact: true }).fill(OWN_PASSWORD);
    await page.getByPlaceholder('Enter your Password Confirm').fill(OWN_PASSWORD);
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await expect(page.getByTestId('bottom-message')).toHaveText('Changed password successfully');
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('report-card')).toHaveCount(3);
    expect(await readSession(page, 'mustChangePassword')).toBeUndefined();

    await tab(page, 'Fund').click();
    await expect(page.locator('.fund-pie__section')).toHaveCount(5);
    // The m flag lets $ match at the end of a line inside the snapshot. No shares at $12.75 each
    // make a total of $0.
    await expect
      .poll(() => pane(page, 'Fund').ariaSnapshot())
      .toMatch(/Your shares, 0 Price per share, \$12\.75 Total, \$0$/m);
    await tab(page, 'Profit').click();
    await expect(pane(page, 'Profit').getByText('Total profit sharing, $0')).toBeAttached();
    // No rows is also true before the first page has loaded; the footer text checked next tells
    // that loading ended with nothing.
    await expect(page.getByTestId('history-item')).toHaveCount(0);
    await expect(page.getByTestId('pull-up-footer')).toHaveText('No more data');
    await expect(page.getByTestId('read-failure')).toHaveCount(0);
    await expect(page.getByTestId('stale-bar')).toHaveCount(0);
    await expect(page.getByText(/Could not/)).toHaveCount(0);

    // The app starts again on the home menu now.
    await page.reload();
    await expect(tab(page, 'Reports')).toBeVisible();
    await expect(heading(page)).toHaveCount(0);
  });

  test('logs out from it: the session ends, and the spent one-time password no longer signs in', async ({
    page,
    server,
    consoleErrors,
  }, testInfo) => {
    consoleErrors.allow(/status of 401/);
    const userName = `leaver-${testInfo.workerIndex}-${testInfo.repeatEachIndex}`;
    const oneTimePassword = await signInAsNewcomer(
      page,
      () => server.addInvestorByStaff(userName, 'Leaves Early'),
      userName,
    );
    await page.getByRole('button', { name: 'Log out' }).click();
    // The session reads below happen once, without retrying, so the sign-in form must show first.
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await readSession(page, 'token')).toBeUndefined();
    expect(await readSession(page, 'mustChangePassword')).toBeUndefined();
    await fillSignIn(page, userName, oneTimePassword);
    await expect(page.getByTestId('bottom-message')).toHaveText('Account or password is incorrect');
  });
});

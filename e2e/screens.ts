import type { Page, Route } from '@playwright/test';
import { expect, seedSession, touchDrag, waitForSplashGone } from './fixtures';
import type { TestServer } from './fixtures';
import { DEMO, fillSignIn } from './signedIn';

/** Every screen and state an investor can reach, in the order the walk below reaches them. */
export const ScreenState = {
  intro: 'intro',
  introLast: 'intro-last',
  signIn: 'sign-in',
  signInErrors: 'sign-in-errors',
  signInErrorBar: 'sign-in-error-bar',
  reports: 'reports',
  reportDetail: 'report-detail',
  fund: 'fund',
  profit: 'profit',
  profitCopyBar: 'profit-copy-bar',
  profitLoading: 'profit-loading',
  profitFailed: 'profit-failed',
  profitNoMore: 'profit-no-more',
  settings: 'settings',
  changePassword: 'change-password',
  changePasswordErrors: 'change-password-errors',
  changePasswordErrorBar: 'change-password-error-bar',
  settingsSuccessBar: 'settings-success-bar',
} as const;
export type ScreenState = (typeof ScreenState)[keyof typeof ScreenState];

/** What the browser's console says on the walk's refused sign-in, password change and failing page. */
export const WALK_CONSOLE_ERRORS = /status of (400|401|500)/;

/** Waits until the fonts are in and nothing moves any more: a screenshot or an audit then sees the state itself. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

const bar = (page: Page) => page.getByTestId('bottom-message');
const footer = (page: Page) => page.getByTestId('pull-up-footer');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const profitContent = (page: Page) => page.getByRole('tabpanel', { name: 'Profit' }).locator('ion-content');

async function pullUpAtEnd(page: Page): Promise<void> {
  await profitContent(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  const box = await profitContent(page).boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const bottom = (box?.y ?? 0) + (box?.height ?? 0);
  await touchDrag(page, { x, y: bottom - 40 }, { x, y: bottom - 390 }, 16);
}

/** Holds the app's requests for one page of the history until the returned call releases them. */
async function holdHistoryPage(page: Page, number: number): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**/api/investor/investor-transaction/get?page=${number}&*`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Walks a fresh install through every state of `ScreenState`, calling `visit` once each state shows and has
 * settled. It changes the demo investor's password on the way and puts it back before it returns.
 */
export async function walkScreens(
  page: Page,
  server: TestServer,
  visit: (state: ScreenState) => Promise<void>,
): Promise<void> {
  const reached = async (state: ScreenState) => {
    await settle(page);
    await visit(state);
  };
  await seedSession(page, {});
  await page.goto('/');
  await waitForSplashGone(page);

  await expect(page.getByRole('heading', { name: 'The Best AI Crypto App' })).toBeInViewport();
  await reached(ScreenState.intro);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'Go to app' })).toBeVisible();
  const pager = page.getByTestId('intro-pager');
  await expect
    .poll(() => pager.evaluate((box) => box.scrollLeft === box.scrollWidth - box.clientWidth))
    .toBe(true);
  await reached(ScreenState.introLast);
  await page.getByRole('button', { name: 'Go to app' }).click();

  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  await reached(ScreenState.signIn);
  await login.click();
  await expect(page.getByText('Vui lòng nhập Password')).toBeVisible();
  await reached(ScreenState.signInErrors);
  await fillSignIn(page, DEMO.userName, 'not-the-password');
  await expect(bar(page)).toHaveText('Account or password is incorrect');
  await reached(ScreenState.signInErrorBar);
  await expect(bar(page)).toHaveCount(0, { timeout: 10_000 });
  await fillSignIn(page, DEMO.userName, DEMO.password);

  await expect(page.getByTestId('report-card')).toHaveCount(3);
  await expect(page.getByTestId('remote-image')).toHaveCount(3);
  await reached(ScreenState.reports);
  await page.getByTestId('report-card').first().click();
  await expect(page.getByTestId('report-article').getByTestId('remote-image')).toBeVisible();
  await reached(ScreenState.reportDetail);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('report-page')).toHaveCount(0);

  await tab(page, 'Fund').click();
  await expect(page.locator('.recharts-pie-sector')).toHaveCount(5);
  await reached(ScreenState.fund);

  await tab(page, 'Profit').click();
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  await expect(footer(page)).toHaveText('Pull up Load more');
  await reached(ScreenState.profit);
  await page.getByTestId('history-item').first().getByRole('button').tap();
  await expect(page.getByText(/^Đã copy: 0x/)).toBeVisible();
  await reached(ScreenState.profitCopyBar);
  await expect(page.getByText(/^Đã copy: 0x/)).toHaveCount(0);

  const release = await holdHistoryPage(page, 2);
  await pullUpAtEnd(page);
  await expect(footer(page)).toHaveText('Loading…');
  await reached(ScreenState.profitLoading);
  release();
  await expect(page.getByTestId('history-item')).toHaveCount(10);
  const failing = '**/api/investor/investor-transaction/get?page=3&*';
  await page.route(failing, (route) => route.fulfill({ status: 500, body: '' }));
  await pullUpAtEnd(page);
  await expect(footer(page)).toHaveText('Load Failed');
  await reached(ScreenState.profitFailed);
  await page.unroute(failing);
  await pullUpAtEnd(page);
  await expect(footer(page)).toHaveText('No more data');
  await reached(ScreenState.profitNoMore);

  await tab(page, 'Reports').click();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: DEMO.displayName })).toBeVisible();
  await reached(ScreenState.settings);
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  const change = page.getByRole('button', { name: 'Change Password', exact: true });
  await expect(change).toBeVisible();
  await reached(ScreenState.changePassword);
  await change.click();
  await expect(page.getByText('Vui lòng nhập Password Confirm')).toBeVisible();
  await reached(ScreenState.changePasswordErrors);

  const fill = async (current: string, next: string) => {
    await page.getByPlaceholder('Enter your Current Password').fill(current);
    await page.getByPlaceholder('Enter your Password', { exact: true }).fill(next);
    await page.getByPlaceholder('Enter your Password Confirm').fill(next);
    await change.click();
  };
  await fill('not-the-password', 'a-new-password');
  await expect(bar(page)).toHaveText('Current password is incorrect');
  await reached(ScreenState.changePasswordErrorBar);
  await expect(bar(page)).toHaveCount(0, { timeout: 10_000 });
  try {
    await fill(DEMO.password, 'a-new-password');
    await expect(bar(page)).toHaveText('Changed password successfully');
    await expect(change).toHaveCount(0);
    await reached(ScreenState.settingsSuccessBar);
  } finally {
    await server.setPassword(DEMO.userName, DEMO.password);
  }
}

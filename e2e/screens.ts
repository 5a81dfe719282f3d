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
 * `rootFontSize` sets the root's text size, as a larger text setting of the system does.
 */
export async function walkScreens(
  page: Page,
  server: TestServer,
  visit: (state: ScreenState) => Promise<void>,
  { rootFontSize }: { rootFontSize?: number } = {},
): Promise<void> {
  const reached = async (state: ScreenState) => {
    await settle(page);
    await visit(state);
  };
  await seedSession(page, {});
  await page.goto('/');
  if (rootFontSize !== undefined)
    await page.addStyleTag({ content: `html { font-size: ${rootFontSize}px; }` });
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
  await expect(page.locator('.fund-pie__section')).toHaveCount(5);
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

/**
 * Controls in view whose hit area does not reach 22 px each way from their centre: a tap 22 px off the
 * centre, up, down, left or right, lands elsewhere. Links inside a report's text are left out, as text.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reach = 21.5;
    const selector = 'button, a[href], input, [role="tab"], [tabindex="0"]';
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest('[inert], [aria-hidden="true"], .report-html')) continue;
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A box wrapped in its label takes touches through the label.
      const target = control instanceof HTMLInputElement ? (control.closest('label') ?? control) : control;
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const lands = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        // The tab bar and the message bars lie over the content: a control partly under them is covered there.
        return hit !== null && (target.contains(hit) || hit.closest('.home-bar, .message-bar-host') !== null);
      };
      // Off screen, or under something else (the tab bar): not a target where it is now.
      if (x < reach || y < reach || x > innerWidth - reach || y > innerHeight - reach || !lands(x, y))
        continue;
      const misses = [
        [0, -reach],
        [0, reach],
        [-reach, 0],
        [reach, 0],
      ].filter(([dx = 0, dy = 0]) => !lands(x + dx, y + dy));
      if (misses.length > 0) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

/**
 * Elements holding text whose content is larger than their box (scrollWidth or scrollHeight past the client
 * size): text cut off or spilling over. Text clamped on purpose to a number of lines is left out, and so is
 * the chart's painted text. Downwards, a line box tighter than its font (the design's line heights of 1 and
 * less) lets the glyphs reach past it by up to about a third of the size; half a size past it is a line that
 * does not fit.
 */
export async function overflowingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const boxes = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      let box = node.parentElement;
      while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
      if (box) boxes.add(box);
    }
    for (const box of boxes) {
      if (!(box instanceof HTMLElement) || !box.checkVisibility({ visibilityProperty: true })) continue;
      // Text for assistive technology only: clipped on purpose (a history row's spoken summary is one line, 1 px high).
      if (box.closest('.visually-hidden, .history-summary')) continue;
      const style = getComputedStyle(box);
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
      const slack = Math.max(1, parseFloat(style.fontSize) / 2);
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + slack) {
        found.push(
          `${box.className || box.tagName} "${box.textContent?.trim().slice(0, 30)}" ` +
            `${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}`,
        );
      }
    }
    return found;
  });
}

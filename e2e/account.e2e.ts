/*
 * Drives sign-in, the account screens and the home menu in a browser, checking what the investor
 * sees and, where it matters, what is left in the stored session. Tests start at the sign-in form
 * or from a session seeded over the API. Two kinds of probe go in ahead of the actions they watch:
 * request counters listening on the page, and a hook that exposes the state container so that a
 * test can raise the loading overlay by hand. The worker's tests share server data, so the test
 * that changes the demo password puts it back before it ends.
 */
import type { Page } from '@playwright/test';
import { expect, readSession, test, touchDrag, waitForSplashGone } from './fixtures';
import { DEMO, fillSignIn, openSignIn, seedSignedIn, signInAsDemo } from './signedIn';

const UNREACHABLE = 'Could not reach the server. Please try again.';

// The browser reports every refused request on its console.
const REFUSED_BY_SERVER = /status of 4\d\d/;

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Counted by class, whether visible or not: a page kept in the DOM under another one still
 * matches. That is how the tests below tell a page that was removed from one that is just covered.
 */
const signInPages = (page: Page) => page.locator('.sign-in-page');
const homeMenus = (page: Page) => page.locator('.home-menu');

/** Requests that reached the back end under an API path, counted from the page's side. */
function countRequests(page: Page, path: string): () => number {
  // The count lives in this closure and the returned function reads it afresh, so it can be handed
  // to expect.poll as it is. Requests sent before countRequests was called are not included, so
  // call it before the step to be measured.
  let count = 0;
  page.on('request', (request) => {
    // Comparing the pathname ignores the query string: for 'net-asset-value/get', a request to
    // /api/investor/net-asset-value/get?x=1 counts, while one to
    // /api/investor/net-asset-value/get/2 does not.
    if (new URL(request.url()).pathname === `/api/investor/${path}`) count += 1;
  });
  return () => count;
}

/**
 * Makes the app's state container reachable from the test, through React's developer-tools hook: on each
 * commit the hook looks for the container's context value. The app itself exposes nothing.
 */
async function reachStateContainer(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. React looks for the
  // hook when its renderer starts, so this has to be called before the app is opened.
  await page.addInitScript(() => {
    type Fiber = { memoizedProps?: { value?: { state?: unknown } }; child?: Fiber; sibling?: Fiber };
    // Walks the tree depth first: the loop follows the siblings and the recursion goes into the
    // children. The container is recognised by its shape, a value prop whose state has an
    // isLoadingUpdate method.
    const find = (fiber: Fiber | undefined): unknown => {
      for (let node = fiber; node; node = node.sibling) {
        const state = node.memoizedProps?.value?.state;
        // Reflect.get throws on a primitive, and another provider's state may be one, a string for
        // instance; Object() wraps it so that the lookup just yields undefined.
        if (state && typeof Reflect.get(Object(state), 'isLoadingUpdate') === 'function') return state;
        const below = find(node.child);
        if (below) return below;
      }
      return undefined;
    };
    Reflect.set(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      supportsFiber: true,
      renderers: new Map(),
      // React keeps the returned number as this renderer's id and passes it back as the first
      // argument of the commit callbacks.
      inject() {
        return 1;
      },
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        // Searches again on each commit until the container turns up. A commit made before its
        // provider is mounted stores undefined, which lets the next one try; after a hit the tree
        // is no longer walked.
        if (!Reflect.get(window, '__stateContainer'))
          Reflect.set(window, '__stateContainer', find(root.current));
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    });
  });
}

async function showLoadingOverlay(page: Page): Promise<void> {
  // Needs reachStateContainer to have been called before the app loaded; without it the lookup
  // gives undefined and the call throws.
  await page.evaluate(() => Reflect.get(window, '__stateContainer').setLoading(true));
}

test.describe('signing in', () => {
  test('empty fields show both messages and send nothing; a wrong password shows the error bar', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(REFUSED_BY_SERVER);
    const logins = countRequests(page, 'auth/login');
    await openSignIn(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Vui lòng nhập Email')).toBeVisible();
    await expect(page.getByText('Vui lòng nhập Password')).toBeVisible();
    // Read after both messages are on show, when the submit has been handled. Right after the
    // click, a count of 0 would prove little.
    expect(logins()).toBe(0);

    await fillSignIn(page, DEMO.userName, 'not-the-password');
    const bar = page.getByTestId('bottom-message');
    await expect(bar).toHaveText('Account or password is incorrect');
    // Exactly one: the wrong password did reach the server, and the empty submit before it added
    // nothing.
    expect(logins()).toBe(1);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await readSession(page, 'token')).toBeUndefined();

    // The bar can be swiped away sideways.
    const box = await bar.boundingBox();
    if (!box) throw new Error('the bar has no box');
    const y = box.y + box.height / 2;
    // Drags at the bar's mid height from 40 px inside its left edge to 40 px past its right edge,
    // a distance equal to its width. A bar at x 16 that is 358 wide is dragged from 56 to 414.
    await touchDrag(page, { x: box.x + 40, y }, { x: box.x + box.width + 40, y });
    await expect(bar).toHaveCount(0);
  });

  test('the demo investor lands on the home menu as the only page; back does not return to sign-in', async ({
    page,
    consoleErrors,
  }) => {
    // Going back leaves the app for the blank page, where the fixture's session seeding cannot run.
    consoleErrors.allow(/Failed to read the 'sessionStorage' property/);
    await signInAsDemo(page);
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
    await expect(homeMenus(page)).toHaveCount(1);
    await expect(signInPages(page)).toHaveCount(0);
    expect(typeof (await readSession(page, 'token'))).toBe('string');

    await page.goBack();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });

  test('with the server gone, sign-in shows the error bar and the app keeps running', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(/ERR_CONNECTION_REFUSED|Failed to load resource/);
    await openSignIn(page);
    // Stopped once the form is open, so that the page itself can load and the failure falls on the
    // login request.
    await server.stop();
    await fillSignIn(page, DEMO.userName, DEMO.password);
    await expect(page.getByTestId('bottom-message')).toHaveText(UNREACHABLE);
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  test('a locked-out user name is told to wait, not that the password is wrong', async ({
    page,
    request,
    baseURL,
    consoleErrors,
  }) => {
    // The ten posts below go through Playwright's request fixture and not the page, so they leave
    // nothing on the browser's console. The form's own attempt, the eleventh for this name, is the
    // one whose 429 is logged there.
    consoleErrors.allow(/status of 429/);
    // A name nobody has, so every investor stays usable for the worker's other tests.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await request.post(`${baseURL}/api/investor/auth/login`, {
        form: { UserName: 'locked-out', Password: 'wrong' },
      });
    }
    await openSignIn(page);
    await fillSignIn(page, 'locked-out', 'wrong-again');
    await expect(page.getByTestId('bottom-message')).toHaveText(
      'Too many failed sign-ins. Please try again later.',
    );
  });
});

test.describe('the account screens', () => {
  test('settings shows the name; a password change reports success, returns to settings and keeps the session', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(REFUSED_BY_SERVER);
    await signInAsDemo(page);
    // Kept for comparison after the password change, which must leave the investor in the same
    // session and not a renewed one.
    const token = await readSession(page, 'token');
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByRole('heading', { name: DEMO.displayName })).toBeVisible();

    const fillAndSubmit = async (current: string, next: string) => {
      await page.getByPlaceholder('Enter your Current Password').fill(current);
      // Placeholders match by substring unless exact is set, and 'Enter your Password' is also the
      // start of 'Enter your Password Confirm'; without it the locator would find two fields and
      // fail.
      await page.getByPlaceholder('Enter your Password', { exact: true }).fill(next);
      await page.getByPlaceholder('Enter your Password Confirm').fill(next);
      await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    };
    const changeTo = async (current: string, next: string) => {
      // The two buttons differ by one capital: 'Change password' on the settings opens the screen,
      // 'Change Password' on that screen submits it. Matching ignores case unless exact is set, so
      // both locators need it.
      await page.getByRole('button', { name: 'Change password', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
      await fillAndSubmit(current, next);
    };

    // The server's own reason for refusing a new password is shown as it says it; the screen stays.
    await changeTo(DEMO.password, 'short');
    await expect(page.getByTestId('bottom-message').getByText(/at least 8 characters/)).toBeVisible();
    // The refusal left the screen open, so the form is filled in again in place; changeTo would
    // look for the button on the settings.
    await fillAndSubmit(DEMO.password, 'a-new-password');
    // One bar at a time: the success follows the refusal's bar.
    await expect(page.getByTestId('bottom-message')).toHaveText('Changed password successfully', {
      timeout: 10_000,
    });
    await expect(page.getByRole('heading', { name: DEMO.displayName })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toHaveCount(0);
    expect(await readSession(page, 'token')).toBe(token);

    // The old password no longer works; put the demo password back for the worker's other tests.
    await changeTo(DEMO.password, 'another-password');
    await expect(page.getByTestId('bottom-message').getByText('Current password is incorrect')).toBeVisible();
    await page.getByPlaceholder('Enter your Current Password').fill('a-new-password');
    await page.getByPlaceholder('Enter your Password', { exact: true }).fill(DEMO.password);
    await page.getByPlaceholder('Enter your Password Confirm').fill(DEMO.password);
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    // The screen closes on success, so this waits for the restored password to be accepted. Ending
    // the test at the click could cut the request short and leave the changed password to the
    // tests that follow.
    await expect(page.getByRole('heading', { name: 'Change Password' })).toHaveCount(0);
  });

  test('with the server gone, a password change shows the error bar and the screen stays', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(/ERR_CONNECTION_REFUSED|Failed to load resource/);
    await signInAsDemo(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Change password', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // Stopped after the screen is open, so that signing in and getting here work and the submit is
    // what fails.
    await server.stop();
    await page.getByPlaceholder('Enter your Current Password').fill(DEMO.password);
    await page.getByPlaceholder('Enter your Password', { exact: true }).fill('whatever-next');
    await page.getByPlaceholder('Enter your Password Confirm').fill('whatever-next');
    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await expect(page.getByTestId('bottom-message')).toHaveText(UNREACHABLE);
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  });

  test('a page opened directly, with nothing below it, goes back to the screen it belongs above', async ({
    page,
    request,
    server,
  }) => {
    // For each address, the URL that Back must lead to and something visible there. The third case
    // shows that the target depends on the page: Back from /change-password leads to the settings,
    // not to the home menu.
    const cases = [
      { address: '/settings', below: /\/home$/, shown: tab(page, 'Reports') },
      { address: '/report/1', below: /\/home$/, shown: tab(page, 'Reports') },
      {
        address: '/change-password',
        below: /\/settings$/,
        shown: page.getByRole('button', { name: 'Log out' }),
      },
    ];
    for (const { address, below, shown } of cases) {
      await seedSignedIn(page, request, server.url);
      // goto loads a new document, so the app starts with this page alone and Back has no earlier
      // page of the app's own stack to return to.
      await page.goto(address);
      await waitForSplashGone(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(below);
      await expect(shown).toBeVisible();
    }
  });

  test('sign-out leaves sign-in as the only page; back shows nothing of the investor; signing in again leaves one home menu', async ({
    page,
    baseURL,
  }) => {
    await signInAsDemo(page);
    // Puts an amount on a signed-in page first. The loop below looks for the same text after
    // sign-out, and its absence would mean little if it had not been loaded.
    await tab(page, 'Fund').click();
    await expect(page.getByTestId('fund-nav')).toHaveText('$2,456,789.5');
    await tab(page, 'Reports').click();
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await readSession(page, 'token')).toBeUndefined();
    expect(await readSession(page, 'userInfo')).toBeUndefined();
    // Unlike the two keys above, this one must hold a value after sign-out: false, not undefined.
    expect(await readSession(page, 'showStartPage')).toBe(false);
    await expect(homeMenus(page)).toHaveCount(0);
    await expect(page.locator('.user-setting-page')).toHaveCount(0);
    await expect(signInPages(page)).toHaveCount(1);

    // The browser's back (the device's back goes back in the same history) never shows a signed-in page.
    for (let press = 0; press < 2; press += 1) {
      await page.goBack();
      // Going back past the app's first entry leaves the app, as the device's back does at the root.
      if (!page.url().startsWith(baseURL ?? '')) break;
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect(homeMenus(page)).toHaveCount(0);
      await expect(page.locator('.user-setting-page')).toHaveCount(0);
      await expect(page.getByText(DEMO.displayName)).toHaveCount(0);
      await expect(page.getByText('$2,456,789.5')).toHaveCount(0);
      // Checks the address as well as the content: a history entry such as /settings must not come
      // back even if the sign-in form is what is drawn.
      expect(new URL(page.url()).pathname).not.toMatch(/^\/(home|settings|change-password|report)/);
    }
    // If the loop went back out of the app, sign-in has to be opened anew; otherwise its form is
    // already on show.
    if (!page.url().startsWith(baseURL ?? '')) await openSignIn(page);
    expect(await readSession(page, 'token')).toBeUndefined();

    await fillSignIn(page, DEMO.userName, DEMO.password);
    await expect(tab(page, 'Reports')).toBeVisible();
    // A menu left over from the first session would make this two.
    await expect(homeMenus(page)).toHaveCount(1);
    await expect(page.locator('.user-setting-page')).toHaveCount(0);
    await expect(signInPages(page)).toHaveCount(0);
  });
});

test.describe('the home menu', () => {
  test('creates each tab once and keeps it; on a later tab the back action selects "Reports"', async ({
    page,
  }) => {
    // Attached before signing in, so that a fetch made while the home menu is first built would be
    // counted too.
    const fundFetches = countRequests(page, 'net-asset-value/get');
    await signInAsDemo(page);
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    expect(fundFetches()).toBe(0);

    await tab(page, 'Fund').click();
    await expect(tab(page, 'Fund')).toHaveAttribute('aria-selected', 'true');
    // The click returns before the tab has asked for its data, hence the poll.
    await expect.poll(fundFetches).toBe(1);
    await tab(page, 'Reports').click();
    await tab(page, 'Fund').click();
    await tab(page, 'Profit').click();
    // Panels of unselected tabs are hidden, and role queries leave them out unless includeHidden
    // is set. Three are expected, for Reports, Fund and Profit, although Fund was picked twice; a
    // tab rebuilt on return would also raise the fetch count checked next.
    await expect(page.getByRole('tabpanel', { includeHidden: true })).toHaveCount(3);
    expect(fundFetches()).toBe(1);

    await page.goBack();
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
    await expect(homeMenus(page)).toHaveCount(1);
  });

  test('keeps the reports list where it was scrolled across a report detail, with the bar covered', async ({
    page,
  }) => {
    await signInAsDemo(page);
    const list = page.getByTestId('news-content');
    await expect(page.locator('.report-card').first()).toBeVisible();
    // The element that scrolls is the one getScrollElement resolves to, not the content element
    // itself, whose own scrollTop would not show the position. The method is not part of the
    // HTMLElement type, hence Reflect.get, and call keeps its this.
    const scrollTop = () =>
      list.evaluate(
        async (content) => (await Reflect.get(content, 'getScrollElement').call(content)).scrollTop,
      );
    await list.evaluate(async (content) =>
      (await Reflect.get(content, 'getScrollElement').call(content)).scrollTo(0, 400),
    );
    // Confirms that the list is long enough: scrollTo stops at the end of shorter content, and the
    // comparison after the detail would then rest on another number.
    await expect.poll(scrollTop).toBe(400);

    await page.locator('.report-card').nth(1).click();
    await expect(page.getByTestId('report-article')).toBeVisible();
    await expect(tab(page, 'Reports')).not.toBeInViewport();
    await page.getByTestId('detail-back').click();
    await expect(page.getByTestId('report-page')).toHaveCount(0);
    await expect(tab(page, 'Reports')).toBeVisible();
    expect(await scrollTop()).toBe(400);
  });

  test('draws its loading overlay when it redraws while the flag is set, and nothing below takes a tap', async ({
    page,
  }) => {
    // Goes before signInAsDemo, which loads the app; the hook has to be there when React starts.
    await reachStateContainer(page);
    await signInAsDemo(page);
    await tab(page, 'Fund').click();
    // Shown the way the account screens show it.
    await showLoadingOverlay(page);
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)');

    // force skips Playwright's check that the tab can receive the click. Without it the call would
    // wait for the overlay to go and time out.
    await tab(page, 'Reports').click({ force: true });
    // Raw input at a point, by mouse and then by touch, goes to whatever is on top there. In a 390
    // x 844 viewport with an 80 px bar at the bottom, the bar spans y 764 to 844, so 810 falls on
    // it.
    await page.mouse.click(195, 810);
    await page.touchscreen.tap(60, 810);
    await expect(tab(page, 'Fund')).toHaveAttribute('aria-selected', 'true');

    // Called for its effect and not for an answer: the overlay is expected to go after it, and the
    // tabs to take clicks again.
    await page.evaluate(() => Reflect.get(window, '__stateContainer').isLoadingUpdate());
    await expect(overlay).toHaveCount(0);
    await tab(page, 'Reports').click();
    await expect(tab(page, 'Reports')).toHaveAttribute('aria-selected', 'true');
  });

  test('hides the bar while the on-screen keyboard takes the bottom of the screen', async ({ page }) => {
    await signInAsDemo(page);
    await expect(page.getByRole('tablist')).toBeVisible();
    // Stands in for the keyboard by shrinking the viewport from 844 to 500 px, a loss of 344 px in
    // height at the same width.
    await page.setViewportSize({ width: 390, height: 500 });
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCSS('height', '80px');
  });
});

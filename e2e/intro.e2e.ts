/*
 * Checks what a visitor meets before signing in: the two intro pages, the splash, and the sign-in
 * screen. Leaving the intro stores showStartPage as false, and the tests follow that flag through
 * a normal start, a later visit and a failed write. Others replace the clock or the storage before
 * the first navigation, because the app must start with them in place.
 */
import { expect, readSession, test, touchDrag, waitForSplashGone } from './fixtures';

test.describe('first start', () => {
  test('shows the intro; Next steps to the second page, a swipe back returns to the first', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForSplashGone(page);
    await expect(page.getByRole('heading', { name: 'The Best AI Crypto App' })).toBeVisible();
    const button = page.getByRole('button', { name: 'Next' });
    await expect(button).toBeVisible();

    await button.click();
    await expect(page.getByRole('button', { name: 'Go to app' })).toBeVisible();
    // In the viewport, not merely visible: a page slid off to the side still counts as visible to
    // Playwright.
    await expect(page.getByRole('heading', { name: 'The Next Generation of Crypto' })).toBeInViewport();
    // Stepping writes nothing; only leaving the intro does.
    expect(await readSession(page, 'showStartPage')).toBeUndefined();

    // The finger moves right by 280 pixels at a constant height, which brings back the previous
    // page; the opposite drag goes forward.
    await touchDrag(page, { x: 60, y: 420 }, { x: 340, y: 420 });
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'The Best AI Crypto App' })).toBeInViewport();
  });

  test('a swipe to the second page and "Go to app" open sign-in, and a reload goes straight there', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForSplashGone(page);
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();

    await touchDrag(page, { x: 340, y: 420 }, { x: 60, y: 420 });
    await page.getByRole('button', { name: 'Go to app' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to app' })).toHaveCount(0);
    expect(await readSession(page, 'showStartPage')).toBe(false);

    // A full page load in the same browser context, so localStorage is kept and the stored flag
    // decides what opens.
    await page.goto('/');
    await waitForSplashGone(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  });
});

test('a failed write of the start-page flag keeps the intro; the next press goes on', async ({ page }) => {
  // Patched before the app's scripts run. Only this one key fails, and the window is looked at on
  // each call, so the test can lift the failure later without a reload.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.showStartPage' && !('allowFlag' in window))
        throw new Error('quota exceeded');
      // Called with the original receiver, so localStorage and sessionStorage each still write to
      // themselves.
      setItem.call(this, key, value);
    };
  });
  await page.goto('/');
  await waitForSplashGone(page);
  await page.getByRole('button', { name: 'Next' }).click();
  const goToApp = page.getByRole('button', { name: 'Go to app' });
  await goToApp.click();
  // The failure must also stay quiet: the consoleErrors fixture runs for every test, and nothing
  // is allowed here.
  await expect(goToApp).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);

  await page.evaluate(() => Object.assign(window, { allowFlag: true }));
  await goToApp.click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await readSession(page, 'showStartPage')).toBe(false);
});

test('the splash is still up 900 ms after start and gone by 2 s', async ({ page }) => {
  // A paused clock lets the test look at the page at exact moments, whatever the machine's speed.
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
  await page.goto('/');
  // The one second is counted from the root's mount.
  await expect(page.locator('ion-app')).toBeAttached();
  // 900 ms falls short of the one second; the 1100 ms run below brings the total to 2000.
  await page.clock.runFor(900);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(1100);
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('a browser that refuses storage gets a message that the app could not start, not a blank page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Reading the property itself throws, as in a browser that blocks storage, so not even a first
    // getItem is reached.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('The app could not start');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // The app's root is absent as well: the message stands in place of the app, not on top of it.
  await expect(page.locator('ion-app')).toHaveCount(0);
});

test('an address the app does not know, such as /register, opens the sign-in screen', async ({ page }) => {
  // Nothing is stored beforehand, so the intro would open at "/"; an unknown path leads to sign-in
  // even then.
  for (const path of ['/register', '/no/such/screen']) {
    await page.goto(path);
    await waitForSplashGone(page);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  }
});

/*
 * Audits the rendered app in a browser: axe violations, touch target sizes, text overflow at a 32
 * px root, page animation with and without reduced motion, and focus after a failed submit. The
 * two walks hand walkScreens a callback that receives the name of the state on show and collects
 * findings in arrays. Their assertions wait until the walk is over, so one run reports the
 * findings of all visited states together. The motion tests seed a session over the API and wait
 * for the splash to go before they look at animations.
 */
import { writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { contrastColours, isFixedContrast } from './axe';
import { expect, test, waitForSplashGone } from './fixtures';
import { openSignIn, seedSignedIn } from './signedIn';
import { overflowingText, ScreenState, smallTouchTargets, WALK_CONSOLE_ERRORS, walkScreens } from './screens';

const blocking = new Set(['critical', 'serious']);

test('every screen and state: no critical or serious axe violation but the fixed colour pairs, and every control takes touches 44 x 44', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  consoleErrors.allow(WALK_CONSOLE_ERRORS);
  const found: string[] = [];
  const smallTargets: string[] = [];
  // Nodes per impact, and per rule, for each state: the record of what the audit saw.
  const tally: Record<string, { impacts: Record<string, number>; rules: Record<string, number> }> = {};
  await walkScreens(page, server, async (state) => {
    await page.screenshot({
      path: test.info().outputPath('screens', `${state}.png`),
      animations: 'disabled',
    });
    const results = await new AxeBuilder({ page }).analyze();
    const impacts: Record<string, number> = {};
    const rules: Record<string, number> = {};
    for (const rule of results.violations) {
      for (const node of rule.nodes) {
        // A node's own impact wins over the rule's. With neither given, the node counts as
        // 'unknown', which is tallied but is not in the blocking set.
        const impact = node.impact ?? rule.impact ?? 'unknown';
        impacts[impact] = (impacts[impact] ?? 0) + 1;
        const key = `${rule.id} (${impact})`;
        rules[key] = (rules[key] ?? 0) + 1;
        // Counted first and filtered second, so the tally keeps the nodes let through here. A
        // serious contrast node of #279ad6 on #ffffff is a listed pair and is skipped; the same
        // text on #eeeeee would go on to found.
        if (!blocking.has(impact) || isFixedContrast(rule, node)) continue;
        const colours = rule.id === 'color-contrast' ? JSON.stringify(contrastColours(node)) : '';
        found.push(`${state}: ${rule.id} (${impact}) ${node.target.join(' ')} ${colours}`);
      }
    }
    tally[state] = { impacts, rules };
    for (const target of await smallTouchTargets(page)) smallTargets.push(`${state}: ${target}`);
  });
  // Written before the assertions: a failing expect throws, and the record would then be missing
  // from the runs that need it.
  writeFileSync(test.info().outputPath('axe-tally.json'), JSON.stringify(tally, null, 2));
  expect(found).toEqual([]);
  expect(smallTargets).toEqual([]);
});

const TEXT_SIZE_STATES = new Set<ScreenState>([
  ScreenState.signIn,
  ScreenState.signInErrors,
  ScreenState.reports,
  ScreenState.fund,
  ScreenState.profit,
  ScreenState.profitNoMore,
  ScreenState.settings,
]);

test('at a 32 px root no text overflows its box on the tab screens, sign-in and settings', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  consoleErrors.allow(WALK_CONSOLE_ERRORS);
  const found: string[] = [];
  await walkScreens(
    page,
    server,
    async (state) => {
      await page.screenshot({
        path: test.info().outputPath('screens', `${state}.png`),
        animations: 'disabled',
      });
      // States outside the set still get their screenshot; the return skips the measuring alone.
      if (!TEXT_SIZE_STATES.has(state)) return;
      for (const box of await overflowingText(page)) found.push(`${state}: ${box}`);
    },
    { rootFontSize: 32 },
  );
  expect(found).toEqual([]);
});

test('once the app is up, a page pushed slides in', async ({ page, request, baseURL }) => {
  await seedSignedIn(page, request, baseURL ?? '');
  await page.goto('/');
  await waitForSplashGone(page);
  // Whether the slide has run from here on, looked at every frame: it is made by script, unlike the CSS
  // animations and transitions of the skeletons and the bar.
  await page.evaluate(() => {
    const seen = { pageAnimated: false };
    Object.assign(window, { animationsSeen: seen });
    const look = () => {
      // The flag latches: once a script-made animation is seen it stays true. A slide that starts
      // and ends between two polls of the test is still recorded, which sampling at poll time
      // could miss.
      seen.pageAnimated ||= document
        .getAnimations()
        .some((animation) => !(animation instanceof CSSAnimation || animation instanceof CSSTransition));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'User', exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { animationsSeen: { pageAnimated: boolean } }).animationsSeen.pageAnimated,
      ),
    )
    .toBe(true);
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing animates after a page push or a tab switch', async ({ page, request, baseURL }) => {
    await seedSignedIn(page, request, baseURL ?? '');
    await page.goto('/');
    await waitForSplashGone(page);
    await expect(page.getByTestId('remote-image')).toHaveCount(3);
    // Names what is animating by id, or by class such as CSSTransition when the id is empty. CSS
    // animations count here, unlike in the test above. Strings can be passed from the page to the
    // test, and a failure prints them.
    const running = () =>
      page.evaluate(() =>
        document.getAnimations().map((animation) => String(animation.id || animation.constructor.name)),
      );

    await page.getByRole('button', { name: 'Account' }).click();
    // Signed in over the API, so no stored user record: the settings are titled "User".
    const settings = page.getByRole('heading', { name: 'User', exact: true });
    await expect(settings).toBeVisible();
    // Read once on purpose: a poll would wait for a running animation to end and then pass.
    expect(await running()).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toHaveCount(0);

    await page.getByRole('tab', { name: 'Fund' }).click();
    await expect(page.getByRole('tab', { name: 'Fund' })).toHaveAttribute('aria-selected', 'true');
    expect(await running()).toEqual([]);
    // The chart draws at once, too.
    await expect(page.locator('.fund-pie__section')).toHaveCount(5);
    expect(await running()).toEqual([]);
  });
});

test('a failed submit puts the focus on the first field in error, which its message describes', async ({
  page,
}) => {
  await openSignIn(page);
  const login = page.getByRole('button', { name: 'Login' });
  const userName = page.getByPlaceholder('Enter your User name');
  const password = page.getByPlaceholder('Enter your Password');
  await login.click();
  await expect(userName).toBeFocused();
  // The accessible description is computed from what the field refers to, so this fails if the
  // message is merely drawn near the field without being linked to it.
  await expect(userName).toHaveAccessibleDescription('Vui lòng nhập Email');

  await userName.fill('demo');
  await login.click();
  await expect(password).toBeFocused();
  await expect(password).toHaveAccessibleDescription('Vui lòng nhập Password');
  await expect(userName).not.toHaveAttribute('aria-describedby');
});

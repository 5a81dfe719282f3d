/*
 * These tests check what the three home tabs show when their reads fail, are slow or cannot leave
 * the device. Most of them put a switch between page and server: a route handler counts the tabs'
 * reads and then delays, fails or forwards them according to fields that the test changes as it
 * goes. The TABS table holds each tab's operation, failure text and proof of being loaded, so the
 * same steps can be looped over all three. The switch has to be installed before the home page
 * opens, or the first reads go by uncounted. The offline test does without it and cuts the
 * browser's network instead.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test, touchDrag, waitForSplashGone } from './fixtures';
import { seedSignedIn } from './signedIn';

/**
 * A back end that fails on demand: the reference server behind a switch. While `failing` is set, each read of
 * the fund, the reports and the transactions gets the bad reply of the case; `delayMs` holds every read back.
 */
interface BackEndSwitch {
  /**
   * Undefined lets reads through to the real server.
   */
  failing: ((route: Route) => Promise<void>) | undefined;
  delayMs: number;
  /** Reads sent per operation ("news/get", ...), failed ones included. */
  sent(operation: string): number;
}

// The tabs' own reads only: a finger landing on a report card starts reading that report (news/getContent).
const READS = /\/api\/investor\/(news\/get|net-asset-value\/get|investor-transaction\/get)(?=[?#]|$)/;

/**
 * The returned object is live: the handler looks at its fields on each request, so a change made
 * in the middle of a test applies without routing again.
 */
async function switchedBackEnd(page: Page): Promise<BackEndSwitch> {
  const counts = new Map<string, number>();
  const backEnd: BackEndSwitch = {
    failing: undefined,
    delayMs: 0,
    // An operation that has not been read yet counts as 0, so callers can compare counts from the
    // start.
    sent: (operation) => counts.get(operation) ?? 0,
  };
  await page.route(READS, async (route) => {
    // The first group of the pattern is the operation: a URL ending in /api/investor/news/get?x=1
    // gives "news/get", the same key that the tests pass to sent().
    const operation = READS.exec(route.request().url())?.[1] ?? '';
    // Counted before any delay or failure, so a test sees a read as soon as it is sent, not when
    // it is answered.
    counts.set(operation, (counts.get(operation) ?? 0) + 1);
    if (backEnd.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, backEnd.delayMs));
    // The switch is read after the delay, so for a held read the value at the end of the wait
    // decides.
    if (backEnd.failing) await backEnd.failing(route);
    else await route.continue();
  });
  return backEnd;
}

/**
 * Builds a handler that answers with status 200 and the given body, for failures that only the
 * content reveals.
 */
const json = (body: unknown) => (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

/**
 * The last two cases carry figures next to a false or missing status, so code that used the data
 * without checking the status could draw them and fail expectNoFigures.
 */
const FAILURES: readonly [string, (route: Route) => Promise<void>][] = [
  ['an error status', (route) => route.fulfill({ status: 500, body: 'down' })],
  ['no reply', (route) => route.abort('connectionrefused')],
  ['an unreadable reply', (route) => route.fulfill({ contentType: 'application/json', body: '{"status":' })],
  ['status false', json({ status: false, data: { NAV: 1, data: [], SumValue: 1 } })],
  ['no status', json({ data: { NAV: 1, data: [], SumValue: 1 } })],
];

/**
 * The browser itself logs failed requests to the console, so the tests that cause them allow these
 * messages.
 */
const CONSOLE_FAILURES = /Failed to load resource|ERR_CONNECTION_REFUSED/;

type Tab = 'Reports' | 'Fund' | 'Profit';
/**
 * Role lookups skip elements hidden from assistive technology, so the tests select a tab before
 * they look into its pane.
 */
const pane = (page: Page, label: Tab) => page.getByRole('tabpanel', { name: label });

/**
 * The session is seeded before the page is opened, so the app finds it on its first load.
 */
async function openHome(page: Page, request: Parameters<typeof seedSignedIn>[1], origin: string) {
  await seedSignedIn(page, request, origin);
  await page.goto('/');
  await waitForSplashGone(page);
}

async function selectTab(page: Page, label: Tab) {
  await page.getByRole('tab', { name: label }).click();
}

/** Pulls down the visible tab until a pull has sent a read (see data.e2e.ts: the first pull may come too early). */
async function pullDownToRead(page: Page, sent: () => number) {
  // The count is taken before the first drag, so only a read sent from here on ends the retries.
  const before = sent();
  await expect(async () => {
    // The count is looked at again before each drag. If a pull's read goes out just after the
    // check below has failed, the next attempt finds the count raised and passes without pulling a
    // second time.
    if (sent() === before) await touchDrag(page, { x: 195, y: 180 }, { x: 195, y: 560 }, 16);
    expect(sent()).toBeGreaterThan(before);
  }).toPass({ intervals: [250, 500, 1000] });
}

/** What each tab shows once read, and the failure it shows when nothing could be read. */
const TABS = {
  Reports: {
    operation: 'news/get',
    failure: 'Could not load the reports.',
    // Each shown waits for its elements, so it serves both to await a read and to prove that the
    // figures are still there.
    shown: (page: Page) => expect(page.getByTestId('report-card')).toHaveCount(3),
    figures: ['report-card'],
  },
  Fund: {
    operation: 'net-asset-value/get',
    failure: "Could not load the fund's figures.",
    shown: async (page: Page) => {
      await expect(page.getByTestId('fund-nav')).toHaveText('$2,456,789.5');
      await expect(page.locator('.fund-pie__section')).toHaveCount(5);
    },
    figures: ['fund-nav', 'fund-pie', 'fund-body'],
  },
  Profit: {
    operation: 'investor-transaction/get',
    failure: 'Could not load your payouts.',
    shown: async (page: Page) => {
      await expect(page.getByTestId('profit-sum')).toHaveText('$1,288.865');
      await expect(page.getByTestId('history-item')).toHaveCount(5);
    },
    figures: ['profit-sum', 'profit-wallet', 'history-item'],
  },
} as const;
/**
 * Object.keys returns plain strings, hence the cast. The order is that of the table: Reports,
 * Fund, Profit.
 */
const TAB_NAMES = Object.keys(TABS) as Tab[];

/** No figure of the tab is drawn, and no text on it reads as a zero amount. */
async function expectNoFigures(tab: Locator) {
  // The pattern is anchored, so "0" and "$0" are caught while an amount such as "$0.5" is not.
  await expect(tab.getByText(/^\$?0$/)).toHaveCount(0);
  await expect(tab.getByTestId(/^(fund-nav|profit-sum|profit-wallet|history-item|report-card)$/)).toHaveCount(
    0,
  );
  await expect(tab.locator('.fund-pie__section')).toHaveCount(0);
}

// Registers one test for each kind of failure, with the kind in its title.
for (const [kind, fail] of FAILURES) {
  test(`a first read that gets ${kind} shows each tab's failure, and "Try again" reads once the back end is back`, async ({
    page,
    request,
    baseURL,
    consoleErrors,
  }) => {
    consoleErrors.allow(CONSOLE_FAILURES);
    const backEnd = await switchedBackEnd(page);
    // Set before the home page opens, so that even the first reads fail and no tab has earlier
    // figures to fall back on.
    backEnd.failing = fail;
    await openHome(page, request, baseURL ?? '');
    for (const name of TAB_NAMES) {
      await selectTab(page, name);
      const tab = pane(page, name);
      await expect(tab.getByTestId('read-failure')).toContainText(TABS[name].failure);
      await expect(tab.getByRole('button', { name: 'Try again' })).toBeVisible();
      await expectNoFigures(tab);
    }
    // All three tabs have shown their failure by now; from here on, reads reach the server again.
    backEnd.failing = undefined;
    for (const name of TAB_NAMES) {
      await selectTab(page, name);
      await pane(page, name).getByRole('button', { name: 'Try again' }).click();
      await TABS[name].shown(page);
      // A good read after a failure must not leave the bar for outdated figures behind.
      await expect(pane(page, name).getByTestId('stale-bar')).toHaveCount(0);
    }
  });
}

test('a pull-down that fails after a good read keeps the figures, under a bar with the time of that read', async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  consoleErrors.allow(CONSOLE_FAILURES);
  const backEnd = await switchedBackEnd(page);
  await openHome(page, request, baseURL ?? '');
  for (const name of TAB_NAMES) {
    await selectTab(page, name);
    await TABS[name].shown(page);
    if (name === 'Fund') {
      await expect(page.getByTestId('fund-freshness')).toHaveText(
        /^Updated \d{2}:\d{2}NAV as of Dec 31, 2024$/,
      );
    }
    // The time comes from the browser's clock, as the bar's does. Only the hour is compared later:
    // "14:59" is cut to "14:" and matches any minute of that hour.
    const readAt = await page.evaluate(() => {
      const now = new Date();
      return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    });
    // The first case, an error status, stands for all failures here.
    backEnd.failing = FAILURES[0]?.[1];
    await pullDownToRead(page, () => backEnd.sent(TABS[name].operation));
    const bar = pane(page, name).getByTestId('stale-bar');
    await expect(bar).toHaveText(/^Could not refresh\. Showing figures from \d{2}:\d{2}\.$/);
    // The minute may have turned since the read.
    expect(await bar.textContent()).toMatch(new RegExp(`${readAt.slice(0, 3)}\\d{2}`));
    await TABS[name].shown(page);
    // Reset inside the loop, because the next tab has to read well before its own pull fails.
    backEnd.failing = undefined;
  }
});

/** Records, frame by frame, the fewest drawn (non-empty) elements of each test id on the visible tab. */
async function watchFrames(
  page: Page,
  testIds: readonly string[],
): Promise<() => Promise<Record<string, number>>> {
  // The counting runs in the page, once per animation frame, because checks sent from the test
  // would miss a gap of a single frame.
  await page.evaluate((ids) => {
    const fewest: Record<string, number> = {};
    let watching = true;
    const step = () => {
      // Looked up anew in each frame, so a pane that is replaced while watching is still followed.
      const visible = document.querySelector('.home-menu__pane:not(.home-menu__pane--hidden)');
      for (const id of ids) {
        const drawn = [...(visible?.querySelectorAll(`[data-testid="${id}"]`) ?? [])].filter(
          (element) => element.getBoundingClientRect().height > 0,
        ).length;
        // Infinity makes the first frame's count the starting minimum. Counts of 3, 3, 0, 3 leave
        // 0, so a brief disappearance is not forgotten.
        fewest[id] = Math.min(fewest[id] ?? Infinity, drawn);
      }
      if (watching) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    // A function cannot be returned from evaluate, so it is left on window for the second call to
    // find.
    Object.assign(window, {
      stopWatching: () => {
        watching = false;
        return fewest;
      },
    });
  }, testIds);
  return () =>
    page.evaluate(() => (window as unknown as { stopWatching: () => Record<string, number> }).stopWatching());
}

test('a pull-down whose reply takes 2.5 s keeps every card and figure on screen throughout', async ({
  page,
  request,
  baseURL,
}) => {
  const backEnd = await switchedBackEnd(page);
  await openHome(page, request, baseURL ?? '');
  for (const name of TAB_NAMES) {
    await selectTab(page, name);
    await TABS[name].shown(page);
    // The counts before the pull are what the fewest per frame must equal at the end.
    const counts = await page.evaluate(
      (ids) =>
        Object.fromEntries(
          ids.map((id) => [
            id,
            document.querySelectorAll(`.home-menu__pane:not(.home-menu__pane--hidden) [data-testid="${id}"]`)
              .length,
          ]),
        ),
      [...TABS[name].figures],
    );
    // Set only once the tab has loaded, so the delay affects the pull and not the first read.
    backEnd.delayMs = 2500;
    // Watching starts before the pull, so the frames of the drag itself are covered too.
    const stop = await watchFrames(page, TABS[name].figures);
    const before = backEnd.sent(TABS[name].operation);
    await pullDownToRead(page, () => backEnd.sent(TABS[name].operation));
    // The pull-down's own spinner is the waiting state while the reply is held back.
    await expect(pane(page, name).locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
    // The wait is longer than the 2.5 s for which the reply is held back.
    await expect(pane(page, name).locator('ion-refresher.refresher-refreshing')).toHaveCount(0, {
      timeout: 10_000,
    });
    expect(backEnd.sent(TABS[name].operation)).toBeGreaterThan(before);
    expect(await stop()).toEqual(counts);
    backEnd.delayMs = 0;
  }
});

test('offline, the home menu says so; back online, the reads that failed run again', async ({
  page,
  context,
  request,
  baseURL,
  consoleErrors,
}) => {
  consoleErrors.allow(CONSOLE_FAILURES);
  // No routes and no touch here: turning request interception on, or attaching a DevTools session for touch,
  // makes Chromium tell the page it is online again while it is not.
  await openHome(page, request, baseURL ?? '');
  // The reports are loaded before the network is cut, so the failures that follow come from being
  // offline.
  await TABS.Reports.shown(page);
  const offlineBar = page.getByTestId('offline-bar');
  await expect(offlineBar).toHaveCount(0);

  await context.setOffline(true);
  await expect(offlineBar).toHaveText("You're offline. Figures may be out of date.");
  await selectTab(page, 'Fund');
  const fund = pane(page, 'Fund');
  await expect(fund.getByTestId('read-failure')).toBeVisible();
  // The listener is set up before the click, since the request may fail before a later wait could
  // begin.
  const tried = page.waitForEvent('requestfailed', (failed) => READS.test(failed.url()));
  await fund.getByRole('button', { name: 'Try again' }).click();
  await tried;
  await expect(fund.getByTestId('read-failure')).toBeVisible();
  await expect(offlineBar).toBeVisible();
  await expectNoFigures(fund);

  // Awaited only after the network is back, but registered before it, so a read sent at once on
  // reconnecting is not missed. No button is pressed: the app has to send this read by itself.
  const fundAgain = page.waitForRequest(/net-asset-value\/get/);
  await context.setOffline(false);
  await expect(offlineBar).toHaveCount(0);
  await fundAgain;
  await TABS.Fund.shown(page);
});

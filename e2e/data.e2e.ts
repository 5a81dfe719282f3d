/*
 * Checks how the investor app fetches, keeps and draws its data on the three tabs and in a report.
 * Most tests start from a signed-in home screen and work it with taps and touch drags. Where the
 * number of fetches matters, a request counter is attached before the app loads, because it sees
 * only what is sent after that. Replies come from the test server, except where a route replaces
 * or alters them or where the server is stopped, and such routes must be in place before the
 * request they are meant for.
 */
import { join, resolve } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test, touchDrag, waitForSplashGone } from './fixtures';
import { openHome, seedSignedIn } from './signedIn';

const API = '/api/investor/';

/** Counts the app's requests per API operation ("news/get", "net-asset-value/get", ...). */
function countRequests(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // Pictures, scripts and other files are left out; only calls below the API prefix count.
    if (!path.startsWith(API)) return;
    // A number at the end becomes ":id", so "news/getContent/7" is counted as
    // "news/getContent/:id". The query is not part of the pathname, so different pages of the
    // payout history add to one count.
    const operation = path.slice(API.length).replace(/\/\d+$/, '/:id');
    counts.set(operation, (counts.get(operation) ?? 0) + 1);
  });
  // Hands back a function and not a number, so that each call reads the count as it is then. An
  // operation not seen yet counts as 0.
  return (operation: string) => counts.get(operation) ?? 0;
}

async function selectTab(page: Page, label: 'Reports' | 'Fund' | 'Profit') {
  await page.getByRole('tab', { name: label }).click();
}

/**
 * Narrows a search to one tab's content, which matters for test ids such as "read-failure" that
 * more than one tab uses.
 */
const pane = (page: Page, label: string) => page.getByRole('tabpanel', { name: label });

/** A downward touch drag on the visible tab's content. */
async function pullDown(page: Page) {
  // The finger goes 380 px down, from 180 to 560, near the middle of a screen 390 wide.
  await touchDrag(page, { x: 195, y: 180 }, { x: 195, y: 560 }, 16);
}

/**
 * Pulls down until a pull has started a fetch (`fetches` has risen). Ionic's refresher sets its gesture up a moment
 * after it mounts, which is when the tab's first data has come, and a pull in that moment does nothing (a person
 * would pull again). No pull can fetch twice: the pull-down is disabled while a fetch runs.
 */
async function pullDownToFetch(page: Page, fetches: () => number) {
  const before = fetches();
  await expect(async () => {
    // The block is repeated until it passes. When a pull has worked but its request is not out
    // yet, the check below fails once; the next round then sees the risen count and checks it
    // without pulling again.
    if (fetches() === before) await pullDown(page);
    expect(fetches()).toBeGreaterThan(before);
  }).toPass({ intervals: [250, 500, 1000] });
}

/**
 * Loads more only from the end of the list, so callers scroll to the bottom first.
 */
async function pullUp(page: Page) {
  await touchDrag(page, { x: 195, y: 650 }, { x: 195, y: 300 }, 16);
}

/**
 * Goes through ion-content's own method, since the element that scrolls is inside it. A duration
 * of 0 jumps without an animation that the following drag could run into.
 */
async function scrollToBottom(page: Page, label: string) {
  await pane(page, label)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

const footer = (page: Page) => page.getByTestId('pull-up-footer');

test('each tab fetches once when first opened, and switching tabs does not fetch again', async ({
  page,
  request,
  baseURL,
}) => {
  const count = countRequests(page);
  await openHome(page, request, baseURL ?? '');
  // The home screen opens on Reports, so at this point neither of the other two tabs may have
  // asked for anything.
  expect(count('net-asset-value/get')).toBe(0);
  expect(count('investor-transaction/get')).toBe(0);

  await selectTab(page, 'Fund');
  await expect(page.getByTestId('fund-nav')).toHaveText('$2,456,789.5');
  await selectTab(page, 'Profit');
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  await expect(page.getByTestId('profit-sum')).toHaveText('$1,288.865');
  // Goes back to every tab at least once. The counts are taken only after this round, so a fetch
  // on return would show in them.
  for (const label of ['Reports', 'Fund', 'Reports', 'Profit', 'Fund'] as const) await selectTab(page, label);
  await expect(page.getByTestId('fund-nav')).toBeVisible();

  expect(count('news/get')).toBe(1);
  expect(count('net-asset-value/get')).toBe(1);
  // The refresh at start, begun with the tab: the summary and the first page.
  expect(count('investor-transaction/get')).toBe(2);
});

test('a touch pull-down fetches again on every tab', async ({ page, request, baseURL }) => {
  const count = countRequests(page);
  await openHome(page, request, baseURL ?? '');

  await pullDownToFetch(page, () => count('news/get'));
  // One fetch at opening and one from the pull. The exact number also shows that a single pull
  // does not fetch twice.
  await expect.poll(() => count('news/get')).toBe(2);
  await expect(page.getByTestId('report-card')).toHaveCount(3);

  await selectTab(page, 'Fund');
  await expect(page.getByTestId('fund-nav')).toBeVisible();
  await pullDownToFetch(page, () => count('net-asset-value/get'));
  await expect.poll(() => count('net-asset-value/get')).toBe(2);
  await expect(page.getByTestId('fund-nav')).toHaveText('$2,456,789.5');

  await selectTab(page, 'Profit');
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  // Opening Profit sends two requests. Both must be out before the pull, or the late second one
  // would be taken for the pull's own.
  await expect.poll(() => count('investor-transaction/get')).toBe(2);
  await pullDownToFetch(page, () => count('investor-transaction/get'));
  // Two from the opening and two from the pull, again the summary and the first page.
  await expect.poll(() => count('investor-transaction/get')).toBe(4);
  await expect(page.getByTestId('history-item')).toHaveCount(5);
});

/**
 * Starts recording, frame by frame, each new outline of the ring's first section; the returned function
 * stops and hands back the outlines seen.
 */
async function recordFirstSectorOutlines(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    let recording = true;
    const step = () => {
      // Until the Fund tab has drawn the ring this finds nothing and the frame is passed over, so
      // a recording can start before the ring exists.
      const d = document.querySelector('[data-testid="fund-pie"] .fund-pie__section')?.getAttribute('d');
      // Compared with the last outline only: the frames A, A, B, B are kept as A, B, and a ring at
      // rest adds nothing however long it is watched.
      if (d && d !== seen.at(-1)) seen.push(d);
      if (recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    // Separate evaluate calls share nothing but the page's globals, so the stop function is left
    // on window for the later call. A new recording replaces it, so stop one before starting the
    // next.
    Object.assign(window, {
      stopOutlines: () => {
        recording = false;
        return seen;
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { stopOutlines: () => string[] }).stopOutlines());
}

/** The next replies give the ring's first section twice its share. */
async function doubleFirstShare(page: Page): Promise<void> {
  // The real reply is fetched and only its first value is changed, so the rest of the ring's data
  // stays as the server sends it. An empty chart passes through untouched.
  await page.route('**/api/investor/net-asset-value/get', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { Chart: { Value: number }[] } };
    const [first] = body.data.Chart;
    if (first) first.Value *= 2;
    await route.fulfill({ response: reply, json: body });
  });
}

// The same test runs once per motion setting, and each entry brings its own expectation. With
// motion, more than 2 outlines means the old one, at least one in between, and the new one; with
// reduced motion it is exactly the old and the new.
for (const { motion, changeOutlines } of [
  { motion: 'no-preference', changeOutlines: (n: number) => expect(n).toBeGreaterThan(2) },
  { motion: 'reduce', changeOutlines: (n: number) => expect(n).toBe(2) },
] as const) {
  test(`the ring draws its first data whole at once, and a change of data with motion ${motion}`, async ({
    page,
    request,
    baseURL,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await openHome(page, request, baseURL ?? '');
    // Started before the tab is opened, so that the very first outline is caught.
    const firstDraw = await recordFirstSectorOutlines(page);
    await selectTab(page, 'Fund');
    await expect(page.locator('.fund-pie__section')).toHaveCount(5);
    // There is no event for "nothing more happens", so a fixed pause gives an unwanted opening
    // animation time to show itself as further outlines.
    await page.waitForTimeout(400);
    expect(await firstDraw()).toHaveLength(1);

    // Put in place only now, so that the first drawing used the server's own figures and the next
    // fetch brings the change.
    await doubleFirstShare(page);
    // The ring is already on screen, so this recording begins with the old outline, which is why a
    // direct change counts as 2.
    const change = await recordFirstSectorOutlines(page);
    await pullDown(page);
    // The label changes when the new data is in. It shows the doubled value itself, so 77.0%
    // stands for 38.5 before.
    await expect(page.getByTestId('fund-pie')).toHaveAttribute(
      'aria-label',
      /^Portfolio allocation: Bitcoin \(77\.0%\)/,
    );
    // Leaves the movement time to reach its last outline before the recording is stopped.
    await page.waitForTimeout(400);
    // From the old outline through frames in between to the new one, or straight to the new one.
    changeOutlines((await change()).length);
  });
}

test('pull-ups on Profit page through the history to "No more data"', async ({ page, request, baseURL }) => {
  await openHome(page, request, baseURL ?? '');
  await selectTab(page, 'Profit');
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  await expect(footer(page)).toHaveText('Pull up Load more');

  await scrollToBottom(page, 'Profit');
  await pullUp(page);
  // A page holds five payouts, so the second brings the list to 10, and the footer still offers
  // more.
  await expect(page.getByTestId('history-item')).toHaveCount(10);
  await expect(footer(page)).toHaveText('Pull up Load more');

  await scrollToBottom(page, 'Profit');
  await pullUp(page);
  // The third page has only two left: 5 + 5 + 2 = 12, and the footer changes to say that the
  // history has ended.
  await expect(page.getByTestId('history-item')).toHaveCount(12);
  await expect(footer(page)).toHaveText('No more data');

  // The pinned bar stays at the top once the summary has scrolled away.
  const bar = await page.getByTestId('filter-bar').boundingBox();
  const content = await pane(page, 'Profit').locator('ion-content').boundingBox();
  expect(bar?.y).toBe(content?.y);
  await expect(page.getByTestId('profit-summary')).not.toBeInViewport();
});

test('tapping TxID copies the id, and tapping the wallet address the address, each shown after "Đã copy: "', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The test reads the clipboard back, which the browser allows a page only with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page, request, baseURL ?? '');
  await selectTab(page, 'Profit');
  await expect(page.getByTestId('history-item')).toHaveCount(5);

  // The screen shows the transaction id shortened, so the full one is asked of the API, with the
  // token the app keeps in localStorage. It is stored as JSON, hence the parse. The encoded filter
  // is an empty object, "{}".
  const reply = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '""') as string;
    const response = await fetch('/api/investor/investor-transaction/get?page=1&limit=5&filters=%7B%7D', {
      headers: { Authorization: `Bearer ${token}` },
    });
    return response.text();
  });
  // exec stops at the first match, which is the newest payout and so the first row on the screen.
  // No match gives an empty string, which the next line rejects.
  const txId = /"TxId":"(0x[0-9a-f]+)"/.exec(reply)?.[1] ?? '';
  expect(txId).not.toBe('');

  // The first five and last five characters, 0x included: an id that begins 0x12345 and ends in
  // abcde reads "0x123...abcde".
  const shortened = `${txId.slice(0, 5)}...${txId.slice(-5)}`;
  await page
    .getByTestId('history-item')
    .first()
    .getByRole('button', { name: `Copy transaction id ${shortened} – TxID`, exact: true })
    .tap();
  await expect(page.getByText(`Đã copy: ${txId}`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(txId);

  const address = /"WalletAddress":"(0x[0-9a-f]+)"/.exec(reply)?.[1] ?? '';
  expect(address).not.toBe('');
  await page.getByRole('button', { name: `Your address (BEP20), ${address}, copy`, exact: true }).tap();
  // After the TxID's bar, in its turn.
  await expect(page.getByText(`Đã copy: ${address}`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test('a report opens above the tabs, and back returns to the list at the same scroll position', async ({
  page,
  request,
  baseURL,
}) => {
  await openHome(page, request, baseURL ?? '');
  const list = pane(page, 'Reports').locator('ion-content');
  await list.evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 700, 0));
  // ion-content does not scroll itself; the position belongs to an inner element, which it gives
  // out asynchronously.
  const scrollTop = () =>
    list.evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
  const before = await scrollTop();
  // Makes sure the list really moved. If it were too short to scroll, the comparison at the end
  // would hold without proving anything.
  expect(before).toBeGreaterThan(600);

  // A tap where the list is, so that nothing scrolls the card into view first.
  await page.touchscreen.tap(195, 420);
  await expect(page.getByTestId('report-date')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  await expect(page.getByRole('tablist', { name: 'Home' })).not.toBeInViewport();

  // A "#" link brings its target to the top of the list.
  const jump = page.getByTestId('report-body').locator('a[href^="#"]');
  const targetId = (await jump.getAttribute('href'))?.slice(1) ?? '';
  await jump.tap();
  const detail = page.getByTestId('report-content');
  const jumpedToTarget = () =>
    detail.evaluate(async (content: HTMLIonContentElement, id) => {
      const scroller = await content.getScrollElement();
      // Looked up by attribute, because an id that begins with a digit, for example, is not valid
      // after "#" in a selector.
      const target = content.querySelector(`[id="${id}"]`);
      if (!target) return false;
      // The distance between the two on screen plus what is already scrolled gives the target's
      // place in the content: 300 px below the top edge with 200 px scrolled is 500.
      const offset =
        target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // A target near the end cannot reach the top. With 1400 px of content in a 700 px view the
      // scroll stops at 700, even for a target at 900.
      const expected = Math.min(offset, scroller.scrollHeight - scroller.clientHeight);
      // A position above 0 rules out a link that did nothing, and one pixel of difference is
      // allowed for rounding.
      return scroller.scrollTop > 0 && Math.abs(scroller.scrollTop - expected) <= 1;
    }, targetId);
  await expect.poll(jumpedToTarget).toBe(true);
  // The back control draws its arrow (a picture per platform look).
  await expect(page.getByTestId('detail-back').locator('svg')).toBeVisible();
  await page.getByTestId('detail-back').click();
  // Waits until the report has left the page, so that the position read next is that of the list
  // on its own.
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  expect(await scrollTop()).toBe(before);
});

test('an image answering 404 shows the fallback, and an image seen once is not downloaded again', async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const downloads: string[] = [];
  const withAuthorization: string[] = [];
  page.on('request', (sent) => {
    if (!sent.url().includes('/images/reports/')) return;
    downloads.push(new URL(sent.url()).pathname);
    // Playwright gives header names in lower case, so this finds the header however it was
    // written.
    if ('authorization' in sent.headers()) withAuthorization.push(sent.url());
  });
  consoleErrors.allow(/Failed to load resource: the server responded with a status of 404/);
  // Set before the app opens, as the list asks for its pictures straight away.
  await page.route('**/images/reports/1.png', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await openHome(page, request, baseURL ?? '');
  const firstCard = page.getByTestId('report-card').first();
  await expect(firstCard.getByTestId('image-fallback')).toBeVisible();
  // The second picture has to be loaded in the list first. The count of 1 below then shows that
  // the opened report used it again without a second download.
  await expect(page.getByTestId('report-card').nth(1).getByTestId('remote-image')).toBeVisible();

  await page.getByTestId('report-card').nth(1).click();
  await expect(page.getByTestId('report-article').getByTestId('remote-image')).toBeVisible();
  expect(downloads.filter((path) => path === '/images/reports/2.png')).toHaveLength(1);
  expect(withAuthorization, 'images are fetched without the session token').toEqual([]);
});

test('with the server stopped, figures read before stay under a bar, and a tab with nothing read says so', async ({
  page,
  request,
  baseURL,
  server,
  consoleErrors,
}) => {
  consoleErrors.allow(/Failed to load resource|ERR_CONNECTION_REFUSED/);
  const count = countRequests(page);
  await openHome(page, request, baseURL ?? '');
  // The app's own files stay reachable (an installed app carries them); only the back end is gone.
  const dist = resolve(process.env.E2E_DIST ?? 'dist');
  // The server that is about to stop also serves the app's scripts, so they are answered from the
  // build folder and a tab opened later can still load its code.
  await page.route(
    (url) => url.pathname.startsWith('/assets/'),
    (route) => route.fulfill({ path: join(dist, new URL(route.request().url()).pathname) }),
  );
  // Stopped when only Reports has been read. That gives both cases in one test: a tab with older
  // figures to keep, and two tabs with none.
  await server.stop();

  // A request is counted when it is sent, so the count rises even though the connection is
  // refused.
  await pullDownToFetch(page, () => count('news/get'));
  await expect(pane(page, 'Reports').getByTestId('stale-bar')).toHaveText(
    /^Could not refresh\. Showing figures from \d{2}:\d{2}\.$/,
  );
  await expect(page.getByTestId('report-card')).toHaveCount(3);

  await selectTab(page, 'Fund');
  const fund = pane(page, 'Fund');
  await expect(fund.getByTestId('read-failure')).toContainText("Could not load the fund's figures.");
  await expect(page.getByTestId('fund-nav')).toHaveCount(0);
  // A failed read must not look like a balance of nothing: neither a text containing "$0" nor a
  // lone "0" may appear.
  await expect(fund.getByText(/\$0|^0$/)).toHaveCount(0);

  await selectTab(page, 'Profit');
  const profit = pane(page, 'Profit');
  await expect(profit.getByTestId('read-failure')).toContainText('Could not load your payouts.');
  await expect(page.getByTestId('profit-sum')).toHaveCount(0);
  await expect(page.getByTestId('profit-wallet')).toHaveCount(0);
  await expect(footer(page)).toHaveCount(0);

  // Back again: "Try again" reads the figures.
  await server.start();
  await profit.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('profit-sum')).toHaveText('$1,288.865');
  await expect(page.getByTestId('history-item')).toHaveCount(5);
  // Fund still shows its failure after Profit has recovered: each tab reads its own figures again.
  await selectTab(page, 'Fund');
  await fund.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('fund-nav')).toHaveText('$2,456,789.5');
});

test('partial replies: missing figures show as zeros, and only positive allocation values are drawn', async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  // Report 7 does not exist on the server: its detail answers 404, which reads as a failure.
  consoleErrors.allow(/status of 404 .*news\/getContent\/7/);
  // Shares and price are left out altogether, and the four chart entries cover a normal one, a
  // value of 0, a missing value and a missing text.
  await page.route('**/api/investor/net-asset-value/get', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: true,
        data: {
          NAV: 1234567.5,
          Chart: [{ Value: 1, Text: 'Alpha' }, { Value: 0, Text: 'Zero' }, { Text: 'Nothing' }, { Value: 3 }],
        },
      }),
    }),
  );
  await page.route('**/api/investor/news/get', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: true, data: [{ Id: 7 }] }),
    }),
  );
  const detailPaths: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/news/getContent/')) detailPaths.push(new URL(sent.url()).pathname);
  });
  await seedSignedIn(page, request, baseURL ?? '');
  await page.goto('/');
  await waitForSplashGone(page);

  // A report with nothing but its id: empty texts, the app's own picture, and its detail opens.
  const card = page.getByTestId('report-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('image-fallback')).toBeVisible();
  await card.click();
  await expect(page.getByTestId('report-page').getByTestId('read-failure')).toContainText(
    'Could not load the report.',
  );
  await expect(page.getByTestId('report-article')).toHaveCount(0);
  // Opening the report sent one request, with the id from the list in its path.
  expect(detailPaths).toEqual(['/api/investor/news/getContent/7']);
  await page.getByTestId('detail-back').click();
  // Opened again, the report is read anew: the tap's read is never the earlier one.
  await card.click();
  // The list of paths is never cleared, so the second opening shows as the same path twice. It is
  // polled because the request follows the tap with a delay.
  await expect
    .poll(() => detailPaths)
    .toEqual(['/api/investor/news/getContent/7', '/api/investor/news/getContent/7']);
  await expect(page.getByTestId('report-page').getByTestId('read-failure')).toBeVisible();
  await page.getByTestId('detail-back').click();

  await selectTab(page, 'Fund');
  const fund = pane(page, 'Fund');
  await expect(page.getByTestId('fund-nav')).toHaveText('$1,234,567.5');
  // The label and its figure are siblings, so ".." steps up to the element that holds both.
  await expect(fund.getByText('Your shares:').locator('..')).toContainText('0');
  await expect(fund.getByText('Price per share:').locator('..')).toContainText('$0');
  // Of the four entries only the values 1 and 3 are above zero, so two sections are drawn.
  await expect(fund.locator('.fund-pie__section')).toHaveCount(2);
  // The percentage is the value as sent, not a share of the sum: 1 out of 1 + 3 would read 25.0%.
  await expect(fund.getByText('Alpha (1.0%)')).toBeVisible();
  // An entry without a text is still drawn and listed, with "null" in place of its name.
  await expect(fund.getByText('null (3.0%)')).toBeVisible();
  await expect(fund.getByText('Zero (0.0%)')).toHaveCount(0);
  await expect(fund.getByText('Nothing (null%)')).toHaveCount(0);
});

test.describe('screens at 390x844', () => {
  // Takes pictures to look at and compares them with nothing. Each waits for its content first, so
  // that no half-loaded screen is caught, and goes to the test's own output folder.
  test('the three tabs and a report', async ({ page, request, baseURL }) => {
    await openHome(page, request, baseURL ?? '');
    await expect(page.getByTestId('remote-image').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('reports.png') });
    await selectTab(page, 'Fund');
    await expect(page.locator('.fund-pie__section')).toHaveCount(5);
    // With animations disabled Playwright brings CSS animations to their end, so the picture does
    // not depend on the moment it is taken.
    await page.screenshot({ path: test.info().outputPath('fund.png'), animations: 'disabled' });
    await selectTab(page, 'Profit');
    await expect(page.getByTestId('history-item')).toHaveCount(5);
    await page.screenshot({ path: test.info().outputPath('profit.png') });
    await selectTab(page, 'Reports');
    await page.getByTestId('report-card').first().click();
    await expect(page.getByTestId('report-article').getByTestId('remote-image')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail.png') });
  });
});

/*
 * Measures how smoothly a long transaction list scrolls and what its last page load costs on the
 * main thread. The account and its transactions are seeded first, then repeated pull-ups grow the
 * list in one page. The same flings are timed there and on a plain list in a second page, which
 * supplies the baseline. The figures come from the probes on window.__bench inside each page, and
 * medians over the measured runs become the rows returned.
 */
import type { Browser, Page } from '@playwright/test';
import { benchPages } from './builds';
import { openPhonePage, setCpuSlowdown, cpuSlowdown } from './chromium';
import type { PhonePage } from './chromium';
import { addInvestor, addTransactions } from './fixtures';
import type { BenchAccount } from './fixtures';
import { signedInProfile } from './benchServer';
import type { BenchServer } from './benchServer';
import type { FrameRecord } from './probes';
import { atMost } from './rows';
import type { BenchRow } from './rows';
import { median, measuredRuns, warmUpRuns } from './stats';
import { flick, touchDrag } from './touch';
import { longestTaskDuring } from './trace';

/**
 * Used both to create the investor and to sign in, so the two steps must keep sharing it.
 */
const historyAccount: BenchAccount = { userName: 'bench-history', password: 'bench-history-password' };
/**
 * Sets the seeded count, the loop bound and the final check; the row names below spell out 1,000
 * and 995 themselves.
 */
const historyLength = 1000;
const frameMs = 1000 / 60;
const profitContent = '[data-testid="profit-content"]';
const rows = '[data-testid="history-item"]';
const footer = '[data-testid="pull-up-footer"]';
const loadTimeoutMs = 30_000;
const flicksPerFling = 4;

/**
 * The callback runs in the page and can't see variables here, so both values travel as its
 * argument.
 */
const scrollTo = (page: Page, selector: string, where: 'start' | 'end') =>
  page.evaluate(({ selector, where }) => window.__bench?.scrollTo(selector, where), { selector, where });

/**
 * One pull-up at the end of the list, as short a drag as the gesture takes (each touch event waits for a
 * frame); resolves with the row count once the next page is shown, or the footer says there is no more.
 */
async function pullUp(phone: PhonePage, rowsBefore: number): Promise<number> {
  const { page, cdp } = phone;
  await scrollTo(page, profitContent, 'end');
  await touchDrag(cdp, { x: 195, y: 640 }, { x: 195, y: 440 }, 2, 0);
  const shown = await page.waitForFunction(
    ({ rowSelector, footerSelector, count }) => {
      const now = document.querySelectorAll(rowSelector).length;
      const done = document.querySelector(footerSelector)?.getAttribute('data-status') === 'noMoreData';
      // Zero keeps the wait polling. With 980 rows before, 980 still shown gives 0 until the
      // footer reports the end, and then gives 980, which tells the caller nothing was added.
      return now > count || done ? now : 0;
    },
    { rowSelector: rows, footerSelector: footer, count: rowsBefore },
    { timeout: loadTimeoutMs, polling: 'raf' },
  );
  return Number(await shown.jsonValue());
}

/**
 * One fling: dropped frames as a count, the longest frame in ms, the distance in px.
 */
interface FlingFigures {
  dropped: number;
  longest: number;
  travelled: number;
}

function framesOf(record: FrameRecord, travelled: number): FlingFigures {
  // Assumes 60 frames a second: a 50 ms interval spans three frames, so two were dropped. An 8 ms
  // interval rounds to zero frames, and the clamp stops it from subtracting one.
  const dropped = record.intervals.reduce(
    (sum, interval) => sum + Math.max(0, Math.round(interval / frameMs) - 1),
    0,
  );
  // The leading 0 keeps the result finite when both lists are empty.
  return { dropped, longest: Math.max(0, ...record.intervals, ...record.longFrames), travelled };
}

/** Flicks down from the top of `scroller`, with every frame recorded until the list stops coasting. */
async function timedFling(phone: PhonePage, scroller: string): Promise<FlingFigures> {
  const { page, cdp } = phone;
  await scrollTo(page, scroller, 'start');
  // Two frames pass so that the jump to the top is over before recording starts.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.evaluate(() => window.__bench?.startFrames());
  // Flicked again and again, as a thumb goes through a long list.
  for (let i = 0; i < flicksPerFling; i += 1) {
    await flick(cdp, { x: 195, y: 700 }, 400);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  // The fling began at scroll position 0, so the resting position is the distance travelled. A
  // missing scroller also yields 0 and throws.
  const travelled = await page.evaluate((selector) => window.__bench?.untilStill(selector), scroller);
  if (!travelled) throw new Error(`the fling did not move ${scroller}`);
  const record = await page.evaluate(() => window.__bench?.stopFrames());
  if (!record) throw new Error('the frame probe is missing');
  return framesOf(record, travelled);
}

/**
 * 1,000 transactions loaded by pull-ups on the profit screen, then flings through the list, beside the
 * same fling over 1,000 plain rows on the bare React page.
 */
export async function measureLongHistory(browser: Browser, server: BenchServer): Promise<BenchRow[]> {
  const investor = await addInvestor(server.db, historyAccount);
  await addTransactions(server.db, investor, historyLength);
  const [app, yardstick] = await Promise.all([
    signedInProfile(server, historyAccount).then((storageState) => openPhonePage(browser, { storageState })),
    openPhonePage(browser),
  ]);
  try {
    const { page } = app;
    // Loading is not what is measured here: it runs at full speed, all but the last pull-up.
    await setCpuSlowdown(app.cdp, 1);
    await page.goto(`${server.origin}/`);
    await page
      .locator('[data-testid="report-card"], [data-testid="news-list"]')
      .first()
      .waitFor({ timeout: loadTimeoutMs });
    await page.getByRole('tab', { name: 'Profit' }).tap();
    await page.locator(rows).first().waitFor({ timeout: loadTimeoutMs });

    const started = Date.now();
    let loaded = await page.locator(rows).count();
    while (loaded < historyLength - 5) {
      const next = await pullUp(app, loaded);
      // Without this check, a footer reporting the end too early would keep the loop running
      // forever.
      if (next <= loaded) throw new Error(`the history stopped growing at ${loaded} rows`);
      loaded = next;
    }
    // Must come before the last pull-up and the flings, which are measured at the bench's
    // slowdown.
    await setCpuSlowdown(app.cdp, cpuSlowdown);
    const lastPullUp = await longestTaskDuring(browser, page, async () => {
      loaded = await pullUp(app, loaded);
    });
    console.log(
      `  ${loaded} rows loaded by pull-ups in ${((Date.now() - started) / 1000).toFixed(0)} s; last pull-up: ${lastPullUp.parts}`,
    );
    if (loaded < historyLength)
      throw new Error(`only ${loaded} of ${historyLength} transactions were loaded`);

    await yardstick.page.goto(`${server.origin}${benchPages.baseline.base}#list`);
    await yardstick.page.locator('[data-testid="baseline-list"] p').first().waitFor();
    const flings: FlingFigures[] = [];
    const baselineFlings: FlingFigures[] = [];
    // App and plain list take turns, so a change in machine load during the runs tends to affect
    // both.
    for (let i = 0; i < warmUpRuns + measuredRuns; i += 1) {
      const appFling = await timedFling(app, profitContent);
      const baselineFling = await timedFling(yardstick, '[data-testid="baseline-list"]');
      if (i < warmUpRuns) continue;
      flings.push(appFling);
      baselineFlings.push(baselineFling);
    }
    // Each figure gets its own median, so the dropped and longest values may come from different
    // flings.
    const med = (list: FlingFigures[], key: keyof FlingFigures) =>
      median(list.map((figures) => figures[key]));
    console.log(
      `  a fling travels ${med(flings, 'travelled')} px in the app, ${med(baselineFlings, 'travelled')} px on the plain list`,
    );
    // The fling rows are medians; the pull-up row is a single measurement with no baseline.
    return [
      {
        name: 'long history: fling over 1,000 rows, dropped frames',
        value: med(flings, 'dropped'),
        unit: 'frames',
        baseline: med(baselineFlings, 'dropped'),
      },
      {
        name: 'long history: fling over 1,000 rows, longest frame',
        value: med(flings, 'longest'),
        unit: 'ms',
        baseline: med(baselineFlings, 'longest'),
        target: atMost(50),
      },
      {
        name: 'long history: pull-up at 995 rows, longest task',
        value: lastPullUp.ms,
        unit: 'ms',
        target: atMost(50),
      },
    ];
  } finally {
    await app.context.close();
    await yardstick.context.close();
  }
}

import type { Browser } from '@playwright/test';
import { benchPages } from './builds';
import { openPhonePage } from './chromium';
import type { StorageState } from './chromium';
import { atMost } from './rows';
import type { BenchRow } from './rows';
import { median, measuredRuns, warmUpRuns } from './stats';
import { tapUntilShown } from './tapTiming';

export interface TabSwitchSetup {
  browser: Browser;
  origin: string;
  signedIn: StorageState;
}

const chartDrawn = { css: '[data-testid="fund-pie"] .fund-pie__section' };
const firstRow = { css: '[data-testid="history-item"]' };
const reportsShown = { css: '[data-testid="report-card"]' };
const reportBody = { css: '[data-testid="report-body"]' };

/** Taps on the home menu's tabs, timed to the first frame that shows the tab's content, beside a bare React tap. */
export async function measureTabSwitch(setup: TabSwitchSetup): Promise<BenchRow[]> {
  const { browser, origin, signedIn } = setup;
  const [app, yardstick] = await Promise.all([
    openPhonePage(browser, { storageState: signedIn }),
    openPhonePage(browser),
  ]);
  try {
    const { page } = app;
    const tab = (name: string) => page.getByRole('tab', { name });
    await page.goto(`${origin}/`);
    await page.locator(reportsShown.css).first().waitFor();
    await yardstick.page.goto(`${origin}${benchPages.baseline.base}`);
    const baselineButton = yardstick.page.getByRole('button');
    await baselineButton.waitFor();
    let baselineText = 'Ready';
    const baselineTap = async () => {
      baselineText = baselineText === 'Ready' ? 'Tapped' : 'Ready';
      return tapUntilShown(yardstick.page, baselineButton, { text: baselineText });
    };

    await tapUntilShown(page, tab('Fund'), chartDrawn);
    await tapUntilShown(page, tab('Profit'), firstRow);

    // Fund and Profit in turn: each tap leaves a tab that was shown and fetched for one that was too.
    const fund: number[] = [];
    const profit: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < warmUpRuns + measuredRuns; i += 1) {
      const f = await tapUntilShown(page, tab('Fund'), chartDrawn);
      const p = await tapUntilShown(page, tab('Profit'), firstRow);
      const b = [await baselineTap(), await baselineTap()];
      if (i < warmUpRuns) continue;
      fund.push(f);
      profit.push(p);
      baseline.push(...b);
    }
    const baselineMs = median(baseline);
    const first = await firstVisits(setup);
    return [
      {
        name: 'tab switch: Fund, data fetched -> chart drawn',
        value: median(fund),
        unit: 'ms',
        baseline: baselineMs,
        target: atMost(100),
      },
      {
        name: 'tab switch: Profit, data fetched -> rows shown',
        value: median(profit),
        unit: 'ms',
        baseline: baselineMs,
        target: atMost(100),
      },
      {
        name: 'tab switch: Fund, first visit (fetch) -> chart drawn',
        value: first.fund,
        unit: 'ms',
        baseline: baselineMs,
        target: atMost(250),
      },
      {
        name: 'tab switch: Profit, first visit (fetch) -> rows shown',
        value: first.profit,
        unit: 'ms',
        baseline: baselineMs,
        target: atMost(250),
      },
      {
        name: 'first report opened (fetch) -> body drawn',
        value: first.report,
        unit: 'ms',
        baseline: baselineMs,
        target: atMost(250),
      },
    ];
  } finally {
    await app.context.close();
    await yardstick.context.close();
  }
}

// A person reads the list a moment before the first tap; the home menu loads the other screens' code then.
const readingMs = 1000;

/**
 * The first visit of each later tab, and the first report opened, each in a fresh start: the tap waits for
 * the screen's data (and its code, if that is not in yet).
 */
async function firstVisits(setup: TabSwitchSetup): Promise<{ fund: number; profit: number; report: number }> {
  const fund: number[] = [];
  const profit: number[] = [];
  const report: number[] = [];
  // Every start's profile is opened before the first: opening one measures nothing.
  const profiles = await Promise.all(
    Array.from({ length: warmUpRuns + measuredRuns }, () =>
      openPhonePage(setup.browser, { storageState: setup.signedIn }),
    ),
  );
  try {
    for (const [i, { context, page }] of profiles.entries()) {
      await page.goto(`${setup.origin}/`);
      const firstCard = page.locator(reportsShown.css).first();
      await firstCard.waitFor();
      await page.waitForTimeout(readingMs);
      const r = await tapUntilShown(page, firstCard, reportBody);
      await page.goBack();
      await page.locator(reportsShown.css).first().waitFor();
      const f = await tapUntilShown(page, page.getByRole('tab', { name: 'Fund' }), chartDrawn);
      const p = await tapUntilShown(page, page.getByRole('tab', { name: 'Profit' }), firstRow);
      await context.close();
      if (i < warmUpRuns) continue;
      fund.push(f);
      profit.push(p);
      report.push(r);
    }
  } finally {
    await Promise.all(profiles.map(({ context }) => context.close()));
  }
  return { fund: median(fund), profit: median(profit), report: median(report) };
}

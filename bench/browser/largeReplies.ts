import type { Browser } from '@playwright/test';
import { benchPages } from './builds';
import { cpuSlowdown, openPhonePage, setCpuSlowdown } from './chromium';
import type { PhonePage } from './chromium';
import { addInvestor, addReports, addTransactions } from './fixtures';
import type { BenchAccount } from './fixtures';
import { demoAccount, signedInProfile, startBenchServer } from './benchServer';
import type { BenchServer } from './benchServer';
import { pullDownToRefresh } from './refresh';
import { atMost } from './rows';
import type { BenchRow } from './rows';
import { median, measuredRuns, warmUpRuns } from './stats';
import { longestTaskDuring } from './trace';

const heavyAccount: BenchAccount = { userName: 'bench-heavy', password: 'bench-heavy-password' };
const reportCount = 100;
const reportSummaryChars = 52_000;
const heavyRowPadding = 205_000;
const transactionPath = 'investor-transaction/get?page=1&limit=5&filters=%7B%7D';
const newsPath = 'news/get';

/** A server of its own whose report list is about 5 MB and whose heavy investor's page of 5 rows about 1 MB. */
async function largeReplyServer(staticDir: string): Promise<BenchServer> {
  const server = await startBenchServer(staticDir);
  await addReports(server.db, reportCount, reportSummaryChars);
  const heavy = await addInvestor(server.db, heavyAccount);
  await addTransactions(server.db, heavy, 5, heavyRowPadding);
  return server;
}

function bearer(profile: Awaited<ReturnType<typeof signedInProfile>>): string {
  const stored = profile.origins[0]?.localStorage.find(
    (item) => item.name === 'CapacitorStorage.token',
  )?.value;
  const token: unknown = stored === undefined ? undefined : JSON.parse(stored);
  if (typeof token !== 'string') throw new Error('the bench profile holds no token');
  return `Bearer ${token}`;
}

interface Reply {
  label: string;
  account: BenchAccount;
  path: string;
  /** Opens the screen that shows the reply and returns the selector of its scroll area. */
  open(phone: PhonePage): Promise<string>;
}

const replies: Reply[] = [
  {
    label: 'report list',
    account: demoAccount,
    path: newsPath,
    async open({ page }) {
      await page.locator('[data-testid="report-card"]').first().waitFor({ timeout: 60_000 });
      return '[data-testid="news-content"]';
    },
  },
  {
    label: 'transaction page',
    account: heavyAccount,
    path: transactionPath,
    async open({ page }) {
      await page.locator('[data-testid="report-card"]').first().waitFor({ timeout: 60_000 });
      await page.getByRole('tab', { name: 'Profit' }).tap();
      await page.locator('[data-testid="history-item"]').first().waitFor({ timeout: 60_000 });
      return '[data-testid="profit-content"]';
    },
  },
];

/**
 * A pull-down refresh of a screen whose reply is large, through the app's own client, traced for its
 * longest main-thread task; beside it, the same text parsed by the app's parser on the main thread.
 */
export async function measureLargeReplies(browser: Browser, staticDir: string): Promise<BenchRow[]> {
  const server = await largeReplyServer(staticDir);
  const rows: BenchRow[] = [];
  try {
    for (const reply of replies) {
      const profile = await signedInProfile(server, reply.account);
      const [app, yardstick] = await Promise.all([
        openPhonePage(browser, { storageState: profile }),
        openPhonePage(browser),
      ]);
      try {
        await yardstick.context.setExtraHTTPHeaders({ Authorization: bearer(profile) });
        await yardstick.page.goto(`${server.origin}${benchPages.decode.base}`);
        await yardstick.page.waitForFunction(() => 'decodeBench' in window);
        const chars = await yardstick.page.evaluate((path) => window.decodeBench.keepText(path), reply.path);
        // Opening the screen is not what is measured: it runs at full speed, up to the warm-up refresh.
        await setCpuSlowdown(app.cdp, 1);
        await app.page.goto(`${server.origin}/`);
        const content = await reply.open(app);
        await setCpuSlowdown(app.cdp, cpuSlowdown);

        const appTasks: number[] = [];
        const parseTasks: number[] = [];
        let parts = '';
        for (let i = 0; i < warmUpRuns + measuredRuns; i += 1) {
          const refreshed = await longestTaskDuring(browser, app.page, () =>
            pullDownToRefresh(app.page, app.cdp, content),
          );
          const parsed = await longestTaskDuring(browser, yardstick.page, () =>
            yardstick.page.evaluate(() => window.decodeBench.losslessParseOnMainThread()),
          );
          if (i < warmUpRuns) continue;
          appTasks.push(refreshed.ms);
          parseTasks.push(parsed.ms);
          if (refreshed.ms >= Math.max(...appTasks)) parts = refreshed.parts;
        }
        const size = `${(chars / 1024 / 1024).toFixed(1)} MB`;
        console.log(`  ${reply.label} (${size}): longest task made of ${parts}`);
        rows.push({
          name: `large reply: ${reply.label} ${size}, longest main-thread task`,
          value: median(appTasks),
          unit: 'ms',
          baseline: median(parseTasks),
          target: atMost(50),
        });
      } finally {
        await app.context.close();
        await yardstick.context.close();
      }
    }
    return rows;
  } finally {
    await server.close();
  }
}

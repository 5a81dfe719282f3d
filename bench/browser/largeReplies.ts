import type { Browser } from '@playwright/test';
import { benchPages } from './builds';
import { cpuSlowdown, openPhonePage } from './chromium';
import { addInvestor, addReports, addTransactions } from './fixtures';
import type { BenchAccount } from './fixtures';
import { demoAccount, signedInProfile, startBenchServer } from './benchServer';
import type { BenchServer } from './benchServer';
import { goTo, openPlainTab } from './plainTab';
import type { PlainTab } from './plainTab';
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
  open(tab: PlainTab): Promise<string>;
}

const screenTimeoutMs = 60_000;
const shown = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

const replies: Reply[] = [
  {
    label: 'report list',
    account: demoAccount,
    path: newsPath,
    async open(tab) {
      await tab.waitUntil(shown('[data-testid="report-card"]'), screenTimeoutMs);
      return '[data-testid="news-content"]';
    },
  },
  {
    label: 'transaction page',
    account: heavyAccount,
    path: transactionPath,
    async open(tab) {
      await tab.waitUntil(shown('[data-testid="report-card"]'), screenTimeoutMs);
      await tab.evaluate(
        `[...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent.trim() === 'Profit').click()`,
      );
      await tab.waitUntil(shown('[data-testid="history-item"]'), screenTimeoutMs);
      return '[data-testid="profit-content"]';
    },
  },
];

/**
 * A pull-down refresh of a screen whose reply is large, through the app's own client, traced for its
 * longest main-thread task; beside it, the same text parsed by the app's parser on the main thread. The app
 * runs in a tab Playwright does not drive (see `openPlainTab`), so that no copy of the reply is kept for it.
 */
export async function measureLargeReplies(browser: Browser, staticDir: string): Promise<BenchRow[]> {
  const server = await largeReplyServer(staticDir);
  const rows: BenchRow[] = [];
  try {
    for (const reply of replies) {
      const profile = await signedInProfile(server, reply.account);
      const [app, yardstick] = await Promise.all([openPlainTab(browser, profile), openPhonePage(browser)]);
      try {
        await yardstick.context.setExtraHTTPHeaders({ Authorization: bearer(profile) });
        await yardstick.page.goto(`${server.origin}${benchPages.decode.base}`);
        await yardstick.page.waitForFunction(() => 'decodeBench' in window);
        const chars = await yardstick.page.evaluate((path) => window.decodeBench.keepText(path), reply.path);
        // Opening the screen is not what is measured: it runs at full speed, up to the warm-up refresh.
        await app.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await goTo(app, `${server.origin}/`);
        const content = await reply.open(app);
        // The pull-down is set up once the list's first frame is painted and the page is idle, as a thumb
        // would find it.
        await app.waitUntil(shown(`${content} ion-refresher.hydrated`), screenTimeoutMs);
        await app.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

        const appTasks: number[] = [];
        const parseTasks: number[] = [];
        let parts = '';
        for (let i = 0; i < warmUpRuns + measuredRuns; i += 1) {
          const refreshed = await app.longestTaskDuring(() => pullDownToRefresh(app, content));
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
        await app.close();
        await yardstick.context.close();
      }
    }
    return rows;
  } finally {
    await server.close();
  }
}

/*
 * Serves two generated JSON replies and the built pages from a local HTTP server, then has a
 * Chromium page decode each reply in four ways under a DevTools trace. The replies are built once,
 * when the module loads, and the server and the row labels both read them. Each trace is reduced
 * to its longest renderer main-thread task, and the median over the runs becomes a row's value.
 * The plain JSON.parse figure is the baseline of the two worker rows, which alone carry the
 * target.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { benchPages } from './browser/builds';
import { atMost } from './browser/rows';
import type { BenchRow } from './browser/rows';
import { sharedBenchPages, sharedChromium } from './browser/shared';

// No main-thread task over 50 ms.
const TARGET = atMost(50);

/**
 * 5 * 1024 * 1024 is 5,242,880. It is compared with string lengths, which equal bytes here because
 * the entries hold only ASCII. It has to stand above `replies`, whose initialiser reads it at
 * load.
 */
const REPLY_BYTES = 5 * 1024 * 1024;
/**
 * Odd, so that the sorted figures have a true middle; with an even count longestTask would take
 * the upper of the two middle ones.
 */
const RUNS = 5;

/** Two ~5 MB replies: a report list (long HTML texts) and a transaction page (many small objects and numbers). */
const replies: Record<string, string> = {
  'news/get': `{"status":true,"total":1000,"data":${entries(REPLY_BYTES, (id) => ({
    Id: id,
    Title: `Report ${id}`,
    SubTitle: 'Monthly figures and commentary',
    Content: `<h5>Section ${id}</h5>${'<p>The fund closed the month with a <strong>steady</strong> allocation.</p>'.repeat(60)}`,
    Image: `/images/reports/${id % 3}.png`,
  }))}}`,
  'investor-transaction/get': `{"status":true,"total":1,"data":{"total":1,"SumValue":1234.5,"WalletAddress":"0x3f9a","data":${entries(
    REPLY_BYTES,
    (id) => ({
      CreatedAt: '2024-02-15T08:05:09Z',
      IssueDate: '2024-02-15T08:05:09',
      Id: id,
      InvestorId: 1,
      AddressFrom: '0x0fdd0a11ce5000000000000000000000000f0d01',
      AddressTo: '0x3f9a1c2d4e5b6a7980c1d2e3f4a5b6c7d8e9f0a1',
      Symbol: 'USDT',
      TxId: `0x${id.toString(16).padStart(64, '0')}`,
      Value: 98.25 + id,
      Investor: { Id: 1, Name: 'Demo Investor', UserName: 'demo' },
    }),
  )}}}`,
};

/** A JSON array of `entry(1)`, `entry(2)`, ... about `bytes` long. */
function entries(bytes: number, entry: (id: number) => unknown): string {
  const texts: string[] = [];
  let length = 0;
  // The size is tested before an entry is added, so the last one may overshoot. With 9-character
  // entries and `bytes` 25 the count goes 10, 20, 30: three entries, 31 characters in the end. A
  // `bytes` of 0 gives "[]".
  for (let id = 1; length < bytes; id++) {
    const text = JSON.stringify(entry(id));
    texts.push(text);
    // The extra 1 is the comma that the join puts between entries.
    length += text.length + 1;
  }
  return `[${texts.join(',')}]`;
}

/**
 * The longest main-thread task in Chromium while a 5 MB reply is decoded through DioHelper (worker path),
 * against JSON.parse and the lossless parser of the same text on the main thread. Tasks come from a
 * DevTools trace, so tasks under 50 ms count too.
 */
export default async function decodeBench(): Promise<BenchRow[]> {
  // Both are declared outside the try so that the finally block can release whichever was made
  // before a failure.
  let server: Server | undefined;
  let context: BrowserContext | undefined;
  try {
    // The page the app's bench built, and its Chromium, when it ran first.
    const [pagesDir, browser] = await Promise.all([sharedBenchPages(), sharedChromium()]);
    server = await serve(pagesDir);
    const { port } = server.address() as AddressInfo;
    context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}${benchPages.decode.base}index.html`);
    // The page's script sets `window.decodeBench` as its last step, so waiting for it keeps the
    // calls below from running too early.
    await page.waitForFunction(() => 'decodeBench' in window);

    const rows: BenchRow[] = [];
    for (const [path, text] of Object.entries(replies)) {
      const kind: 'news' | 'profit' = path.startsWith('news') ? 'news' : 'profit';
      const label = `decode ${(text.length / 1024 / 1024).toFixed(1)} MB ${kind === 'news' ? 'report list' : 'transaction page'}`;
      // Must come before the two main-thread parses, which read the kept text; fetching it here
      // keeps the request out of their traces. The two worker measurements fetch the reply
      // themselves, within the trace.
      await page.evaluate((replyPath) => window.decodeBench.keepText(replyPath), path);
      const native = await longestTask(browser, page, () =>
        page.evaluate(() => window.decodeBench.nativeParse()),
      );
      const lossless = await longestTask(browser, page, () =>
        page.evaluate(() => window.decodeBench.losslessParseOnMainThread()),
      );
      const dio = await longestTask(browser, page, () =>
        page.evaluate((replyPath) => window.decodeBench.throughDio(replyPath), path),
      );
      const service = await longestTask(browser, page, () =>
        page.evaluate((which) => window.decodeBench.throughService(which), kind),
      );
      rows.push(
        {
          name: `${label}: longest main-thread task, DioHelper.get (worker)`,
          value: dio,
          unit: 'ms',
          baseline: native,
          target: TARGET,
        },
        {
          name: `${label}: longest main-thread task, service with records (worker)`,
          value: service,
          unit: 'ms',
          baseline: native,
          target: TARGET,
        },
        {
          name: `${label}: longest main-thread task, JSON.parse on the main thread`,
          value: native,
          unit: 'ms',
        },
        {
          name: `${label}: longest main-thread task, lossless parse on the main thread`,
          value: lossless,
          unit: 'ms',
        },
      );
    }
    return rows;
  } finally {
    // The context goes before the server, because `server.close` calls back only once open
    // connections have ended. The browser and the pages folder are shared with other benches, so
    // they are left for closeShared.
    await context?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  }
}

/** Median over RUNS of the longest renderer main-thread task while `action` runs. */
async function longestTask(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<number> {
  const figures: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await action();
    figures.push(longestMainThreadTaskMs(await browser.stopTracing()));
  }
  // Without a comparator, sort would order the numbers as text, putting 100 before 20.
  figures.sort((a, b) => a - b);
  // With five runs this is index 2, the third smallest, so one slow run cannot set the figure.
  // Rounded to a tenth: 12.34 becomes 123 / 10 = 12.3.
  return Math.round((figures[Math.floor(figures.length / 2)] ?? 0) * 10) / 10;
}

interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  dur?: number;
  args?: { name?: string };
}

// Older Chromium names a top-level task "RunTask", newer ones "ThreadControllerImpl::RunTask".
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

function longestMainThreadTaskMs(trace: Buffer): number {
  const parsed: { traceEvents?: TraceEvent[] } = JSON.parse(trace.toString('utf8'));
  const events = parsed.traceEvents ?? [];
  // Thread names come as metadata events (`ph` 'M'), so the renderer main threads are gathered
  // first and tasks matched to them after. Work on a worker's thread is thereby left out. The key
  // joins process and thread id.
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of events) {
    if (
      TASK_EVENTS.has(event.name ?? '') &&
      event.ph === 'X' &&
      mainThreads.has(`${event.pid}:${event.tid}`)
    ) {
      // Trace durations are in microseconds: 62,500 becomes 62.5 ms. A trace with no matching task
      // yields 0.
      longest = Math.max(longest, (event.dur ?? 0) / 1000);
    }
  }
  return longest;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
};

function serve(root: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    // The pathname leaves out any query, so `/api/investor/news/get?x=1` still finds 'news/get'.
    // Other paths keep their leading slash, match no key and go on to the files.
    const reply = replies[url.pathname.replace('/api/investor/', '')];
    if (reply !== undefined) {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(reply);
      return;
    }
    const file = normalize(join(root, url.pathname));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. The promise resolves only once the server listens,
  // since `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

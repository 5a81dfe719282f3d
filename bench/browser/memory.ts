import type { Browser } from '@playwright/test';
import { benchPages } from './builds';
import { openPhonePage, setCpuSlowdown } from './chromium';
import type { PhonePage, StorageState } from './chromium';
import { atMost } from './rows';
import type { BenchRow } from './rows';
import { median, measuredRuns, warmUpRuns } from './stats';

export interface MemorySetup {
  browser: Browser;
  origin: string;
  signedIn: StorageState;
}

interface Footprint {
  heapBytes: number;
  domNodes: number;
  listeners: number;
  objectUrls: number;
}

const cycles = 20;
const growthFrom = 5;
const waitMs = 30_000;
const card = '[data-testid="report-card"]';
const reportBody = '[data-testid="report-body"]';
const reportPage = '[data-testid="report-page"]';

/** What the page holds once a full garbage collection has run. */
async function footprint({ page, cdp }: PhonePage): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const objectUrls = await page.evaluate(() => window.__bench?.liveObjectUrls() ?? 0);
  return { heapBytes: heap.usedSize, domNodes: dom.nodes, listeners: dom.jsEventListeners, objectUrls };
}

async function openAndCloseReport({ page }: PhonePage, index: number): Promise<void> {
  await page.locator(card).nth(index).tap();
  await page.locator(reportBody).waitFor({ timeout: waitMs });
  await page.getByTestId('detail-back').tap();
  await page.locator(reportPage).waitFor({ state: 'detached', timeout: waitMs });
}

interface Journey {
  toured: Footprint;
  atCycle5: Footprint;
  atCycle20: Footprint;
}

// Each open and close slides a page for 540 ms, which is most of a cycle; played ten times faster, every
// animation still starts, runs and finishes on the same code, and the journey takes a fifth of the time.
const animationRate = 10;

/** Every tab, three reports, then 20 open/close cycles of the first report, in a fresh profile. */
async function journey(setup: MemorySetup): Promise<Journey> {
  const phone = await openPhonePage(setup.browser, { storageState: setup.signedIn });
  const { page, cdp } = phone;
  // At full speed: a heap after a full collection does not depend on how fast the page ran.
  await setCpuSlowdown(cdp, 1);
  try {
    await page.goto(`${setup.origin}/`);
    // The rate is the document's: set once the app's document is in (the app never loads another).
    await cdp.send('Animation.setPlaybackRate', { playbackRate: animationRate });
    await page.locator(card).first().waitFor({ timeout: waitMs });
    await page.getByRole('tab', { name: 'Fund' }).tap();
    await page.locator('[data-testid="fund-pie"] .fund-pie__section').first().waitFor({ timeout: waitMs });
    await page.getByRole('tab', { name: 'Profit' }).tap();
    await page.locator('[data-testid="history-item"]').first().waitFor({ timeout: waitMs });
    await page.getByRole('tab', { name: 'Reports' }).tap();
    for (const index of [0, 1, 2]) await openAndCloseReport(phone, index);
    const toured = await footprint(phone);
    let atCycle5 = toured;
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      await openAndCloseReport(phone, 0);
      if (cycle === growthFrom) atCycle5 = await footprint(phone);
    }
    return { toured, atCycle5, atCycle20: await footprint(phone) };
  } finally {
    await phone.context.close();
  }
}

async function baselineHeap(setup: MemorySetup): Promise<number> {
  const phone = await openPhonePage(setup.browser);
  try {
    await setCpuSlowdown(phone.cdp, 1);
    await phone.page.goto(`${setup.origin}${benchPages.baseline.base}`);
    await phone.page.getByRole('button').waitFor();
    return (await footprint(phone)).heapBytes;
  } finally {
    await phone.context.close();
  }
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 102.4) / 10;
const growth = (from: number, to: number) => (from === 0 ? 0 : Math.round(((to - from) / from) * 1000) / 10);

/** JS heap after a tour of the app and across report open/close cycles, beside the bare React page's heap. */
export async function measureMemory(setup: MemorySetup): Promise<BenchRow[]> {
  // A heap after a full collection does not depend on how fast the page ran, so the journeys and the bare
  // pages share the machine, each in a renderer of its own, at full speed; the first journey to finish counts
  // as the warm-up.
  const finished: Journey[] = [];
  const [baselines] = await Promise.all([
    Promise.all(Array.from({ length: measuredRuns }, () => baselineHeap(setup))),
    ...Array.from({ length: warmUpRuns + measuredRuns }, () =>
      journey(setup).then((run) => finished.push(run)),
    ),
  ]);
  const journeys = finished.slice(warmUpRuns);
  const med = (pick: (run: Journey) => number) => median(journeys.map(pick));
  const baselineMb = mb(median(baselines));
  return [
    {
      name: 'memory: JS heap after every tab and 3 reports',
      value: mb(med((run) => run.toured.heapBytes)),
      unit: 'MB',
      baseline: baselineMb,
    },
    {
      name: `memory: JS heap after ${growthFrom} report open/close cycles`,
      value: mb(med((run) => run.atCycle5.heapBytes)),
      unit: 'MB',
      baseline: baselineMb,
    },
    {
      name: `memory: JS heap after ${cycles} report open/close cycles`,
      value: mb(med((run) => run.atCycle20.heapBytes)),
      unit: 'MB',
      baseline: baselineMb,
    },
    {
      name: `memory: JS heap growth, cycle ${growthFrom} -> ${cycles}`,
      value: med((run) => growth(run.atCycle5.heapBytes, run.atCycle20.heapBytes)),
      unit: '%',
      target: atMost(10),
    },
    {
      name: `memory: DOM nodes growth, cycle ${growthFrom} -> ${cycles}`,
      value: med((run) => run.atCycle20.domNodes - run.atCycle5.domNodes),
      unit: 'nodes',
    },
    {
      name: `memory: listeners growth, cycle ${growthFrom} -> ${cycles}`,
      value: med((run) => run.atCycle20.listeners - run.atCycle5.listeners),
      unit: 'listeners',
    },
    {
      name: `memory: live object URLs growth, cycle ${growthFrom} -> ${cycles}`,
      value: med((run) => run.atCycle20.objectUrls - run.atCycle5.objectUrls),
      unit: 'URLs',
      target: atMost(0),
    },
  ];
}

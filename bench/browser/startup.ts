import type { Browser } from '@playwright/test';
import { benchPages } from './builds';
import type { AppBuild } from './builds';
import { bytesByPackage, filesHolding, gzippedBuild, gzippedTransfer } from './bytes';
import type { StorageState } from './chromium';
import { coldStart } from './coldStart';
import type { ColdStartRun, FirstScreen } from './coldStart';
import { atMost } from './rows';
import type { BenchRow } from './rows';
import { median, measuredRuns, warmUpRuns } from './stats';

export interface StartupSetup {
  browser: Browser;
  origin: string;
  app: AppBuild;
  signedIn: StorageState;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

// The parts that must stay out of the first download: each belongs to the one screen that shows it.
const heavyParts = [
  { name: 'chart', module: /node_modules\/recharts\//, shownOn: 'Fund' },
  { name: 'pager', module: /src\/screens\/introPage\/pageController\.ts$/, shownOn: 'intro' },
  { name: 'sanitiser', module: /node_modules\/dompurify\//, shownOn: 'report detail' },
  {
    name: 'HTML styles',
    module: /src\/screens\/home\/newPage\/(reportBody|newDetail)\.css$/,
    shownOn: 'report detail',
  },
] as const;

/**
 * Cold starts of the app's two first screens, in turn with two yardsticks: the bare React page and the
 * stock-shaped Ionic tabs app; plus what they downloaded.
 */
export async function measureStartup(setup: StartupSetup): Promise<BenchRow[]> {
  const { browser, origin, app, signedIn } = setup;
  const screens = {
    baseline: { url: `${origin}${benchPages.baseline.base}`, mark: { text: 'Ready' } },
    peer: { url: `${origin}${benchPages.ionicPeer.base}`, mark: { text: 'Item 5' } },
    intro: { url: `${origin}/`, mark: { text: 'Next' } },
    home: {
      url: `${origin}/`,
      mark: { text: 'Profit' },
      profile: signedIn,
      dataMark: '[data-testid="report-card"]',
    },
  } satisfies Record<string, FirstScreen>;
  type ScreenName = keyof typeof screens;
  const order: readonly ScreenName[] = ['baseline', 'peer', 'intro', 'home'];
  const runs: Record<ScreenName, ColdStartRun[]> = { baseline: [], peer: [], intro: [], home: [] };
  for (let i = 0; i < warmUpRuns + measuredRuns; i += 1) {
    for (const name of order) {
      const run = await coldStart(browser, screens[name]);
      if (i >= warmUpRuns) runs[name].push(run);
    }
  }
  const interactive = (name: ScreenName) => median(runs[name].map((run) => run.interactiveAt));
  const yardsticks = { baseline: interactive('baseline'), peer: interactive('peer') };
  const rows: BenchRow[] = [
    {
      name: 'cold start: Ionic peer (stock tabs app), fresh profile',
      value: yardsticks.peer,
      unit: 'ms',
      baseline: yardsticks.baseline,
    },
    {
      name: 'cold start: intro, fresh profile',
      value: interactive('intro'),
      unit: 'ms',
      ...yardsticks,
      target: atMost(0.7, 'peer'),
    },
    {
      name: 'cold start: home menu, stored token',
      value: interactive('home'),
      unit: 'ms',
      ...yardsticks,
      target: atMost(0.8, 'peer'),
    },
    {
      // What the home menu's first tab fetches and draws: code held back from before the home menu must not
      // make it later.
      name: 'cold start: home menu, report list drawn',
      value: median(runs.home.map((run) => run.dataDrawnAt ?? Number.NaN)),
      unit: 'ms',
      ...yardsticks,
    },
  ];

  const downloaded = (name: ScreenName) => runs[name][0]?.resourcesBeforeMount ?? [];
  const baselineBytes = await gzippedTransfer(app.outDir, downloaded('baseline'));
  const peerBytes = await gzippedTransfer(app.outDir, downloaded('peer'));
  for (const name of ['intro', 'home'] as const) {
    const bytes = await gzippedTransfer(app.outDir, downloaded(name));
    rows.push(
      {
        name: `bytes: JS before ${name}`,
        value: kb(bytes.js),
        unit: 'KB gz',
        baseline: kb(baselineBytes.js),
        peer: kb(peerBytes.js),
        target: atMost(140),
      },
      {
        name: `bytes: CSS before ${name}`,
        value: kb(bytes.css),
        unit: 'KB gz',
        baseline: kb(baselineBytes.css),
        peer: kb(peerBytes.css),
      },
    );
    const foreign = heavyParts.filter((part) => part.shownOn !== name);
    const foreignFiles = foreign.flatMap((part) => filesHolding(app, part.module));
    const early = downloaded(name).filter((url) => foreignFiles.some((file) => url.endsWith(`/${file}`)));
    const earlyBytes = await gzippedTransfer(app.outDir, early);
    rows.push({
      name: `bytes: ${foreign.map((part) => part.name).join(', ')} before ${name}`,
      value: kb(earlyBytes.js + earlyBytes.css),
      unit: 'KB gz',
      target: atMost(0),
    });
  }
  const homeFiles = downloaded('home').map((url) => new URL(url).pathname.slice(1));
  const biggest = bytesByPackage(app, homeFiles).slice(0, 8);
  console.log(
    `  first download (home), minified KB by package: ${biggest.map(([name, bytes]) => `${name} ${Math.round(bytes / 1024)}`).join(', ')}`,
  );
  for (const part of heavyParts) {
    console.log(
      `  ${part.name} (${part.shownOn}) is in: ${filesHolding(app, part.module).join(', ') || 'no chunk'}`,
    );
  }
  const all = await gzippedBuild(app);
  rows.push(
    { name: 'bytes: all JS chunks', value: kb(all.js), unit: 'KB gz' },
    { name: 'bytes: all CSS', value: kb(all.css), unit: 'KB gz' },
  );
  return rows;
}

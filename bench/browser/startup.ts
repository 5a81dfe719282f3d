import type { Browser } from '@playwright/test';
import type { BenchServer } from './benchServer';
import { benchPages } from './builds';
import type { AppBuild } from './builds';
import { bytesByPackage, filesHolding, gzippedBuild, gzippedTransfer } from './bytes';
import type { StorageState } from './chromium';
import { coldStart, profileFor } from './coldStart';
import type { ColdStartRun, FirstScreen } from './coldStart';
import { atMost } from './rows';
import type { BenchRow } from './rows';
import { median, pairedRounds, warmUpRuns } from './stats';

export interface StartupSetup {
  browser: Browser;
  server: BenchServer;
  app: AppBuild;
  staffConsole: AppBuild;
  /** The investor app's scripts the console's build added, removed or changed. */
  changedByConsole: readonly string[];
  signedIn: StorageState;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

// The parts that must stay out of the first download: each belongs to the one screen that shows it.
const heavyParts = [
  { name: 'chart', module: /src\/screens\/home\/fundPage\/(fundPie\.tsx|ringArcs\.ts)$/, shownOn: 'Fund' },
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
 * stock-shaped Ionic tabs app; the staff console's sign-in beside them; plus what they downloaded.
 */
export async function measureStartup(setup: StartupSetup): Promise<BenchRow[]> {
  const { browser, server, app, signedIn } = setup;
  const { origin, consoleOrigin } = server;
  if (!consoleOrigin) throw new Error('the bench server runs no console listener');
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
    console: { url: `${consoleOrigin}/`, mark: { text: 'Sign in' } },
  } satisfies Record<string, FirstScreen>;
  type ScreenName = keyof typeof screens;
  // The peer starts between the app's two screens, so that each is started right beside it; every other
  // round runs the other way round, so that neither goes first throughout.
  const order: readonly ScreenName[] = ['intro', 'peer', 'home', 'console', 'baseline'];
  const rounds: Record<ScreenName, ColdStartRun>[] = [];
  for (let i = 0; i < warmUpRuns + pairedRounds; i += 1) {
    const names = i % 2 === 0 ? order : [...order].reverse();
    // The round's profiles are opened together before its first start: opening one measures nothing, and one
    // after the other they took a second a round.
    const profiles = await Promise.all(names.map((name) => profileFor(browser, screens[name])));
    const round: Partial<Record<ScreenName, ColdStartRun>> = {};
    try {
      for (const [index, name] of names.entries()) {
        const profile = profiles[index];
        if (profile) round[name] = await coldStart(profile, screens[name]);
      }
    } finally {
      await Promise.all(profiles.map((profile) => profile.context.close()));
    }
    if (i >= warmUpRuns) rounds.push(round as Record<ScreenName, ColdStartRun>);
  }
  type Figure = (run: ColdStartRun) => number;
  const interactive: Figure = (run) => run.interactiveAt;
  const dataDrawn: Figure = (run) => run.dataDrawnAt ?? Number.NaN;
  // A row's value and yardsticks are medians over the rounds; its ratios are the medians of each round's own.
  const figures = (name: ScreenName, figure: Figure) => ({
    value: median(rounds.map((round) => figure(round[name]))),
    baseline: median(rounds.map((round) => round.baseline.interactiveAt)),
    peer: median(rounds.map((round) => round.peer.interactiveAt)),
    ratios: {
      baseline: median(rounds.map((round) => figure(round[name]) / round.baseline.interactiveAt)),
      peer: median(rounds.map((round) => figure(round[name]) / round.peer.interactiveAt)),
    },
  });
  const { baseline, ratios } = figures('peer', interactive);
  const rows: BenchRow[] = [
    {
      name: 'cold start: Ionic peer (stock tabs app), fresh profile',
      value: figures('peer', interactive).value,
      unit: 'ms',
      baseline,
      ratios: { baseline: ratios.baseline },
    },
    {
      name: 'cold start: intro, fresh profile',
      ...figures('intro', interactive),
      unit: 'ms',
      target: atMost(0.6, 'peer'),
    },
    {
      name: 'cold start: home menu, stored token',
      ...figures('home', interactive),
      unit: 'ms',
      target: atMost(0.7, 'peer'),
    },
    {
      // What the home menu's first tab fetches and draws: code held back from before the home menu must not
      // make it later.
      name: 'cold start: home menu, report list drawn',
      ...figures('home', dataDrawn),
      unit: 'ms',
    },
    {
      name: 'cold start: staff console sign-in, fresh profile',
      ...figures('console', interactive),
      unit: 'ms',
    },
  ];

  const downloaded = (name: ScreenName) => rounds[0]?.[name].resourcesBeforeMount ?? [];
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
  return [...rows, ...(await consoleBytes(setup, downloaded('console')))];
}

/** The staff console's download, and whether building it changed the investor app's. */
async function consoleBytes(setup: StartupSetup, beforeSignIn: readonly string[]): Promise<BenchRow[]> {
  const { staffConsole, changedByConsole } = setup;
  if (changedByConsole.length > 0)
    console.log(`  the console's build changed the investor app's ${changedByConsole.join(', ')}`);
  const first = await gzippedTransfer(staffConsole.outDir, beforeSignIn);
  const all = await gzippedBuild(staffConsole);
  return [
    { name: 'bytes: staff console JS before sign-in', value: kb(first.js), unit: 'KB gz' },
    { name: 'bytes: staff console, all JS chunks', value: kb(all.js), unit: 'KB gz' },
    {
      name: 'bytes: investor app scripts changed by building the console',
      value: changedByConsole.length,
      unit: 'files',
      target: atMost(0),
    },
  ];
}

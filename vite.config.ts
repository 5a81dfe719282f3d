import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { minifySync } from 'vite';
import type { Plugin, Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import { postgresBinFolder } from './server/test/throwawayPostgres';

const serverTests = ['server/**/*.test.ts'];
// Real sockets and real password hashes, on a machine that may be busy with the other suites and other people.
const SERVER_TEST_TIMEOUT_MS = 30_000;

/**
 * The server suite once more on PostgreSQL, on a throwaway cluster of Debian's `postgresql` package started for
 * the run; without the package the run says so and tests the server on SQLite alone.
 */
function serverOnPostgres(): TestProjectInlineConfiguration[] {
  if (postgresBinFolder()) {
    return [
      {
        extends: true,
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: serverTests,
          testTimeout: SERVER_TEST_TIMEOUT_MS,
          env: { INVESTOR_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgresSetup.ts'],
          // After the other projects, rather than beside them: the machine runs one suite's load at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ];
  }
  // Said once per run: the configuration is read again for each project, and the marker passes to workers.
  if (process.env.VITEST && !process.env.INVESTOR_POSTGRES_SKIP_SAID) {
    process.env.INVESTOR_POSTGRES_SKIP_SAID = '1';
    console.warn(
      'PostgreSQL is not installed (Debian: apt-get install -y postgresql): the server tests on PostgreSQL are SKIPPED; they run on SQLite only.',
    );
  }
  return [];
}

const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

/**
 * @ionic/react is one module whose component wrappers are built at load time; only some of those calls carry
 * a pure annotation, so every component behind the others (tabs, nav, back button, icon) stayed in the first
 * chunk even unused. Marking the remaining factory calls pure lets unused wrappers, and the elements they
 * define, drop out. A build in which the rewrite finds nothing fails: after an upgrade of Ionic changed those
 * calls, about 15 KB gz would otherwise come back into the first download unnoticed.
 */
function ionicReactPureFactories(): Plugin {
  const module = /node_modules\/@ionic\/react\/dist\/index\.js$/;
  const factoryCall =
    /= (React\.memo|React\.createContext|createReactComponent|createRoutingComponent|createForwardRef)\(/g;
  let marked = 0;
  return {
    name: 'ionic-react-pure-factories',
    apply: 'build',
    buildStart() {
      marked = 0;
    },
    transform(code, id) {
      if (!module.test(id)) return null;
      return {
        code: code.replace(factoryCall, (_call, factory: string) => {
          marked += 1;
          return `= /*@__PURE__*/ ${factory}(`;
        }),
        map: null,
      };
    },
    buildEnd(error) {
      if (!error && marked === 0)
        this.error('ionic-react-pure-factories marked no factory call in @ionic/react: update its pattern');
    },
  };
}

/**
 * The module of @ionic/core that holds its iOS page transition, under a name of ours: the app loads it once its
 * first page is drawn (about 4 KB gz out of the first download), and @ionic/core names it only by a content
 * hash, which its barrel maps. Found anew at every start of Vite; a barrel that no longer has the line fails
 * the build and the tests, rather than bringing the transition back into the entry unnoticed.
 */
function iosTransitionModule(): string {
  const components = new URL('./node_modules/@ionic/core/components/', import.meta.url);
  const barrel = readFileSync(new URL('index.js', components), 'utf8');
  const line = /export\{iosTransitionAnimation\}from"\.\/(p-[\w-]+\.js)"/.exec(barrel);
  if (!line?.[1])
    throw new Error('@ionic/core/components no longer re-exports iosTransitionAnimation as expected');
  return fileURLToPath(new URL(line[1], components));
}

/**
 * The entry's code (React DOM, Ionic, the router, start-up) nearly all runs at load. V8's compile hint has it
 * compile every function of the file while it streams in, off the main thread, rather than each one on the
 * main thread when first called. Written last, as the very first line: minification would drop the comment,
 * and Vite puts its own code at the top of the chunk after that.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.isEntry) item.code = `//# allFunctionsCalledOnLoad\n${item.code}`;
        }
      },
    },
  };
}

// The screens the app opens on at nearly every start (the first start, and a stored session), by the name the
// hint script gives each, with the module that draws it. The script is part of every first download, and the
// sign-in and password screens' lists would triple it: those two start as before.
const firstScreenModules = {
  intro: /\/src\/screens\/introPage\/introPage\.screen\.tsx$/,
  home: /\/src\/screens\/home\/homeMenuPage\.screen\.tsx$/,
} as const;

// The faces each of those screens draws its first frame in (Latin letters): the name of their file, and the
// face as CSS names it. Asked for by the hint too, and loaded as soon as they are in, so that they are ready
// by the first layout: found later by that layout, they came in just before the first screen was shown and
// had it laid out and painted once more, in the new face.
const firstScreenFonts = {
  intro: [
    { file: 'inter-latin-400-normal', face: '400 1em Inter' },
    { file: 'roboto-latin-400-normal', face: '400 1em Roboto' },
  ],
  home: [
    { file: 'inter-latin-500-normal', face: '500 1em Inter' },
    { file: 'roboto-latin-400-normal', face: '400 1em Roboto' },
    { file: 'plus-jakarta-sans-latin-700-normal', face: '700 1em "Plus Jakarta Sans"' },
  ],
} as const satisfies Record<keyof typeof firstScreenModules, readonly { file: string; face: string }[]>;

/** The emitted file of the font `name` (a fontsource file name without its hash) in the bundle. */
function fontFileOf(bundle: Rolldown.OutputBundle, name: string): string | undefined {
  const pattern = new RegExp(`/${name}-[\\w-]+\\.woff2$`);
  return Object.values(bundle).find((item) => item.type === 'asset' && pattern.test(`/${item.fileName}`))
    ?.fileName;
}

/** What a screen's chunk brings before it can run: its chunk and the chunks it imports, with their styles. */
function downloadsOf(bundle: Rolldown.OutputBundle, fileName: string, skip: ReadonlySet<string>): string[] {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (files.has(name) || skip.has(name) || chunk?.type !== 'chunk') return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    chunk.imports.forEach(visit);
  };
  visit(fileName);
  return [...files];
}

/**
 * The first screen's code was asked for only once the entry had run (some 150 ms at a phone's pace), and
 * came in after it. A small script, loaded beside the entry, tells from the stored session which screen the
 * app will open on and asks for that screen's chunks and styles at once, so that they arrive while the entry
 * is still being read. Only a head start: the app chooses its first screen itself, from its store, and a
 * wrong guess costs one early download. A device build keeps its store natively, where no page script can
 * read it, and is left alone. A file of its own, not an inline script: the page's policy runs scripts of the
 * app's origin only. Not a call at the start of the entry either: a request made there, with DevTools
 * attached, has V8 work out the source positions of the whole entry for the request's initiator (some
 * 300 ms at the bench's slowdown). The stored names and their JSON form are those of the session store on
 * the web (src/core/sessionStore.ts, Capacitor's preferences), the rules those of src/router/firstScreen.ts.
 */
function firstScreenHint(): Plugin {
  let hintFile: string | undefined;
  return {
    name: 'first-screen-hint',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry);
      if (!entry) return;
      // The entry and what it imports are on the page already.
      const onPage = new Set([entry.fileName, ...entry.imports]);
      const screens: Record<string, string[]> = {};
      const faces: Record<string, string[]> = {};
      for (const [screen, module] of Object.entries(firstScreenModules)) {
        const chunk = chunks.find((item) => item.facadeModuleId && module.test(item.facadeModuleId));
        if (!chunk) this.error(`first-screen-hint found no chunk for the ${screen} screen`);
        const fonts = firstScreenFonts[screen as keyof typeof firstScreenFonts];
        const fontFiles = fonts.map(({ file: name }) => {
          const file = fontFileOf(bundle, name);
          if (!file) this.error(`first-screen-hint found no font file ${name} for the ${screen} screen`);
          return file;
        });
        screens[screen] = [...downloadsOf(bundle, chunk.fileName, onPage), ...fontFiles];
        faces[screen] = fonts.map(({ face }) => face);
      }
      const source = `(() => {
  if (window.Capacitor?.isNativePlatform?.()) return;
  const stored = (key) => {
    try {
      return JSON.parse(localStorage.getItem('CapacitorStorage.' + key));
    } catch {
      return null;
    }
  };
  const screen = stored('showStartPage') !== false ? 'intro'
    : stored('token') && stored('mustChangePassword') !== true ? 'home' : '';
  for (const file of ${JSON.stringify(screens)}[screen] ?? []) {
    const href = '/' + file;
    const style = href.endsWith('.css');
    const font = href.endsWith('.woff2');
    const link = document.createElement('link');
    link.rel = style || font ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    if (font) {
      link.as = 'font';
      link.type = 'font/woff2';
    }
    // As the app's own requests for them go (fonts are always asked for so): without this, no download
    // would be used.
    link.crossOrigin = '';
    // After the entry and the page's styles, which are needed first.
    link.fetchPriority = 'low';
    link.href = href;
    document.head.append(link);
  }
  // Each face loaded, from the download just asked for, once it is in.
  for (const face of ${JSON.stringify(faces)}[screen] ?? []) document.fonts.load(face).catch(() => undefined);
})();`;
      const { code, errors } = minifySync('firstScreenHint.js', source);
      if (errors.length > 0)
        this.error(`first-screen-hint: ${errors.map((error) => error.message).join('; ')}`);
      hintFile = this.getFileName(this.emitFile({ type: 'asset', name: 'firstScreenHint.js', source: code }));
    },
    transformIndexHtml: {
      order: 'post',
      // Run as soon as it is in, whenever that is: it holds up neither the parser nor the page's styles.
      handler: () =>
        hintFile ? [{ tag: 'script', attrs: { async: true, src: `/${hintFile}` }, injectTo: 'head' }] : [],
    },
  };
}

/**
 * The installable web build: a worker that precaches the app shell (the built scripts,
 * styles, artwork and the fonts' Latin and Vietnamese subsets) so a start without a network still draws the
 * first screen. Nothing else is cached by it: API replies, the environment file (kept editable without a
 * rebuild) and report pictures always come from the network. The app registers the worker itself, after its
 * first screen's code, and offers a reload when a newer build is waiting. The manifest is a file of ours,
 * public/manifest.webmanifest, linked from index.html.
 */
function installableWebBuild() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: [
        '**/*.{html,js,css,svg,png,webmanifest}',
        'assets/*-{latin,latin-ext,vietnamese}-*.woff2',
      ],
      navigateFallback: '/index.html',
      // Addresses a person may open directly that are not the app's pages.
      navigateFallbackDenylist: [/^\/api\//, /^\/images\//, /^\/\.env\./],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    ionicReactPureFactories(),
    compileEntryEagerly(),
    firstScreenHint(),
    installableWebBuild(),
  ],
  resolve: { alias: { 'ionic-ios-transition': iosTransitionModule() } },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every engine the app runs in (Android's WebView, iOS 17+, current desktop browsers) knows modulepreload;
    // the polyfill would only add to the first download.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Ionic's packages declare no `sideEffects`, so every component module it re-exports would stay in the
      // first chunk; its component modules only define elements when asked, so unused ones can be dropped.
      // consola builds a helper at load time, which kept it in production builds, where nothing logs.
      treeshake: {
        moduleSideEffects: (id) =>
          !/node_modules\/(@ionic\/core\/components|ionicons\/components|consola\/dist)\/.*\.m?js$/.test(id),
        // No code we bundle reads a property for its side effect; counting reads as effects kept every class
        // that extends React.Component, used or not.
        propertyReadSideEffects: false,
      },
    },
  },
  test: {
    // The app's logger prints each expected failure as a boxed block; tests that look at the log read it
    // through a console spy, so the run's output keeps only what no test expected.
    onConsoleLog: (log) => !log.startsWith('┌─'),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Ionic's React wrappers must see the browser build of @lit/react, or element
          // properties and listeners are silently dropped under jsdom.
          server: { deps: { inline: ['@stencil/react-output-target'] } },
          alias: { '@lit/react': litReact },
        },
      },
      {
        extends: true,
        test: {
          // The committed native projects and icons against the config and packages they were made from;
          // jsdom for its XML parser.
          name: 'native',
          environment: 'jsdom',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'console',
          environment: 'node',
          include: ['console/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: serverTests,
          testTimeout: SERVER_TEST_TIMEOUT_MS,
        },
      },
      ...serverOnPostgres(),
    ],
  },
});

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { CONSOLE_BUILD_MARK } from './console/src/buildMark';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const defaultConsoleOut = join(projectRoot, 'dist-console');
const appOut = join(projectRoot, 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function holdingMark(folder: string, extension: RegExp): string[] {
  return filesUnder(folder).filter(
    (file) => extension.test(file) && readFileSync(file, 'latin1').includes(CONSOLE_BUILD_MARK),
  );
}

/**
 * Fails the build when console code is in dist/, the investor app's download: a text of the console's entry
 * and of its styles must be in the console's own build and nowhere in the app's. `npm run build` builds the
 * app first, so the app's files are there to be read.
 */
function consoleKeptApart(): Plugin {
  // The folder this build wrote to: dist-console/ unless the build was sent elsewhere (the bench's own).
  let consoleOut = defaultConsoleOut;
  return {
    name: 'console-kept-apart',
    apply: 'build',
    configResolved(config) {
      consoleOut = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const kind of [/\.js$/, /\.css$/]) {
        if (holdingMark(consoleOut, kind).length === 0)
          throw new Error(
            `console-kept-apart: no ${kind.source} file of dist-console/ carries the mark; the check would see nothing`,
          );
      }
      if (!existsSync(appOut)) return;
      const leaked = holdingMark(appOut, /./);
      if (leaked.length > 0)
        throw new Error(
          `console-kept-apart: console code is in the investor app's build: ${leaked.join(', ')}`,
        );
    },
  };
}

function consoleListener(): string {
  return `http://${process.env.STAFF_HOST ?? '127.0.0.1'}:${process.env.STAFF_PORT ?? '8081'}`;
}

/**
 * The staff console: a page of its own, built apart from the investor app into dist-console/, which only the
 * console's listener serves.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  server: {
    // The shared report rendering lives in src/, outside the page's root.
    fs: { allow: [projectRoot] },
    // `npm run dev:console` beside `npm run server`: the API from the console's listener.
    proxy: { '/api/staff': consoleListener() },
  },
  plugins: [react(), consoleKeptApart()],
  build: {
    outDir: defaultConsoleOut,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});

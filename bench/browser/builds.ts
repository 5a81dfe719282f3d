import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  /** Minified bytes each module contributes to the chunk. */
  moduleBytes: ReadonlyMap<string, number>;
  /** CSS files Vite attached to this chunk (loaded together with it). */
  css: readonly string[];
}

export interface AppBuild {
  outDir: string;
  chunks: readonly BuiltChunk[];
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput[] {
  if (Array.isArray(result)) return result;
  if ('output' in result) return [result];
  throw new Error('vite build started a watcher instead of building');
}

function chunksOf(result: Awaited<ReturnType<typeof build>>): BuiltChunk[] {
  return outputsOf(result)
    .flatMap((output) => output.output)
    .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
    .map((chunk) => ({
      fileName: chunk.fileName,
      isEntry: chunk.isEntry,
      moduleIds: chunk.moduleIds,
      moduleBytes: new Map(Object.entries(chunk.modules).map(([id, info]) => [id, info.renderedLength])),
      css: [...(chunk.viteMetadata?.importedCss ?? [])],
    }));
}

/** The app exactly as `vite build` ships it, into a folder of the bench's own. */
export async function buildAppInto(outDir: string): Promise<AppBuild> {
  const result = await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, chunks: chunksOf(result) };
}

/** Where the bench's own pages are served, beside the app, so that one server serves them all alike. */
export const benchPages = {
  /** A bare React root with one text (ours). */
  baseline: { source: fileURLToPath(new URL('./baseline', import.meta.url)), base: '/bench-baseline/' },
  /** The stock-shaped Ionic React tabs app, with the app's versions of React, Ionic and the router. */
  ionicPeer: { source: fileURLToPath(new URL('./ionicPeer', import.meta.url)), base: '/bench-ionic-peer/' },
  /** The app's client modules on a page of their own (the decode bench's page). */
  decode: { source: fileURLToPath(new URL('../decode', import.meta.url)), base: '/bench-decode/' },
} as const;

/** Builds one of `benchPages` into the sub-folder of `dir` that its base names. */
export async function buildBenchPageInto(dir: string, page: keyof typeof benchPages): Promise<void> {
  const { source, base } = benchPages[page];
  await build({
    root: source,
    base,
    configFile: false,
    plugins: [react()],
    mode: 'production',
    // Ionic's own CSS makes the minifier warn about selectors it does not know; nothing to act on here.
    logLevel: 'error',
    build: { outDir: join(dir, base), emptyOutDir: true, target: 'es2022' },
  });
}

/** The staff console exactly as `vite build --config vite.console.config.ts` ships it, into a bench folder. */
export async function buildConsoleInto(outDir: string): Promise<AppBuild> {
  const result = await build({
    configFile: join(repoRoot, 'vite.console.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, chunks: chunksOf(result) };
}

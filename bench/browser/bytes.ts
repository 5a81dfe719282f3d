import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AppBuild, BuiltChunk } from './builds';

export interface Transfer {
  js: number;
  css: number;
}

async function gzippedSize(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length;
}

function kind(path: string): keyof Transfer | undefined {
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  return undefined;
}

/** Gzipped bytes of the scripts and style sheets among `urls`, read from the build the server serves. */
export async function gzippedTransfer(outDir: string, urls: readonly string[]): Promise<Transfer> {
  const total: Transfer = { js: 0, css: 0 };
  const paths = new Set(urls.map((url) => decodeURIComponent(new URL(url).pathname)));
  for (const path of paths) {
    const type = kind(path);
    if (type) total[type] += await gzippedSize(join(outDir, path));
  }
  return total;
}

/** Gzipped bytes of every script and style sheet the build emitted. */
export async function gzippedBuild(build: AppBuild): Promise<Transfer> {
  const files = new Set(build.chunks.flatMap((chunk) => [chunk.fileName, ...chunk.css]));
  return gzippedTransfer(
    build.outDir,
    [...files].map((file) => `http://build/${file}`),
  );
}

/** Output files (scripts, with the style sheets loaded beside them) holding any module whose path matches `module`. */
export function filesHolding(build: AppBuild, module: RegExp): string[] {
  const holders = build.chunks.filter((chunk: BuiltChunk) => chunk.moduleIds.some((id) => module.test(id)));
  return holders.flatMap((chunk) => [chunk.fileName, ...chunk.css]);
}

/** The package (or "app" for our own code) a module id belongs to. */
function packageOf(moduleId: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(moduleId);
  return match?.[1] ?? 'app';
}

/** Minified bytes per package in the given output files, largest first. */
export function bytesByPackage(build: AppBuild, files: readonly string[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const chunk of build.chunks) {
    if (!files.includes(chunk.fileName)) continue;
    for (const [id, bytes] of chunk.moduleBytes)
      totals.set(packageOf(id), (totals.get(packageOf(id)) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** Every script under a build folder, by its path there, with its bytes. */
export async function scriptsIn(outDir: string): Promise<Map<string, Buffer>> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const scripts = entries.filter((entry) => entry.isFile() && entry.name.endsWith('.js'));
  return new Map(
    await Promise.all(
      scripts.map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        return [relative(outDir, file), await readFile(file)] as const;
      }),
    ),
  );
}

/** The scripts added, removed or changed in any byte between two readings of one build folder. */
export function scriptsChanged(before: Map<string, Buffer>, after: Map<string, Buffer>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => {
    const [was, is] = [before.get(name), after.get(name)];
    return was === undefined || is === undefined || !was.equals(is);
  });
}

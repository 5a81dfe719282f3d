/**
 * Runs every bench/*.bench.ts module's default export in turn (or only those whose file name contains one of
 * the arguments), prints one table and writes bench/results/latest.json. Figures that miss a target are
 * reported, not failed: the exit code is non-zero only when a bench could not measure at all.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchRow } from './browser/rows';

interface BenchOutcome {
  file: string;
  rows: BenchRow[];
  error?: string;
}

const benchDir = dirname(fileURLToPath(import.meta.url));
const resultFile = join(benchDir, 'results', 'latest.json');

function isBenchRow(value: unknown): value is BenchRow {
  if (typeof value !== 'object' || value === null) return false;
  const row: Partial<Record<keyof BenchRow, unknown>> = value;
  return (
    typeof row.name === 'string' &&
    typeof row.value === 'number' &&
    Number.isFinite(row.value) &&
    typeof row.unit === 'string' &&
    (row.baseline === undefined || typeof row.baseline === 'number') &&
    (row.target === undefined || typeof row.target === 'string')
  );
}

async function runBench(file: string): Promise<BenchOutcome> {
  try {
    const module: unknown = await import(pathToFileURL(join(benchDir, file)).href);
    const run: unknown =
      typeof module === 'object' && module !== null && 'default' in module ? module.default : undefined;
    if (typeof run !== 'function') throw new Error('has no default export function');
    const rows: unknown = await run();
    if (!Array.isArray(rows) || !rows.every(isBenchRow))
      throw new Error('did not return a list of {name, value, unit} rows');
    return { file, rows };
  } catch (error) {
    return { file, rows: [], error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

const number = (value: number | undefined): string =>
  value === undefined ? '' : value.toLocaleString('en-US', { maximumFractionDigits: value < 10 ? 2 : 0 });

/** The figure against its baseline, where there is one to divide by. */
const ratio = (row: BenchRow): string =>
  row.baseline === undefined || row.baseline <= 0 ? '' : `${(row.value / row.baseline).toFixed(2)}x`;

function printTable(outcomes: BenchOutcome[]): void {
  const header = ['bench', 'measure', 'value', 'unit', 'baseline', 'ratio', 'target'];
  const lines = outcomes.flatMap((outcome) =>
    outcome.error
      ? [[outcome.file, 'COULD NOT MEASURE', '', '', '', '', '']]
      : outcome.rows.map((row) => [
          outcome.file,
          row.name,
          number(row.value),
          row.unit,
          number(row.baseline),
          ratio(row),
          row.target ?? '',
        ]),
  );
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 2 || column === 4 || column === 5
          ? cell.padStart(widths[column] ?? 0)
          : cell.padEnd(widths[column] ?? 0),
      )
      .join('  ');
  console.log(`\n${format(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const line of lines) console.log(format(line));
  for (const outcome of outcomes)
    if (outcome.error) console.error(`\n${outcome.file} could not measure:\n${outcome.error}`);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = (await readdir(benchDir))
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => only.length === 0 || only.some((part) => file.includes(part)))
    .sort();
  if (files.length === 0) throw new Error(`no bench matches ${only.join(', ')}`);

  const outcomes: BenchOutcome[] = [];
  for (const file of files) {
    console.log(`running ${file} ...`);
    outcomes.push(await runBench(file));
  }
  printTable(outcomes);

  await mkdir(dirname(resultFile), { recursive: true });
  const machine = {
    node: process.version,
    platform: process.platform,
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: availableParallelism(),
  };
  await writeFile(
    resultFile,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), machine, benches: outcomes }, null, 2)}\n`,
  );
  console.log(`\nwritten to ${resultFile}`);
  if (outcomes.some((outcome) => outcome.error)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

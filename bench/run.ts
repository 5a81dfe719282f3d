/**
 * Runs every bench/*.bench.ts module's default export in turn (or only those whose file name contains one of
 * the arguments), prints one table and writes bench/results/latest.json. The exit code is non-zero when a
 * bench could not measure at all, and with --check also when any row misses its target.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ratioTo, targetLabel, targetMet } from './browser/rows';
import { closeShared } from './browser/shared';
import type { BenchRow, Target } from './browser/rows';

/**
 * `error` being set is what marks a failed bench: `rows` is then empty, and the table, the error
 * printout and the exit code all test it. The record also goes unchanged into the results file.
 */
interface BenchOutcome {
  file: string;
  rows: BenchRow[];
  error?: string;
}

const benchDir = dirname(fileURLToPath(import.meta.url));
const resultFile = join(benchDir, 'results', 'latest.json');

const optionalNumber = (value: unknown) => value === undefined || typeof value === 'number';

function isTarget(value: unknown): value is Target {
  if (typeof value !== 'object' || value === null) return false;
  // Typing the keys but leaving the values `unknown` makes a misspelt property a compile error
  // while each value still has to be checked.
  const target: Partial<Record<keyof Target, unknown>> = value;
  return (
    (target.at === 'most' || target.at === 'least') &&
    typeof target.limit === 'number' &&
    (target.of === undefined || target.of === 'baseline' || target.of === 'peer')
  );
}

function isRatios(value: unknown): value is BenchRow['ratios'] {
  if (typeof value !== 'object' || value === null) return false;
  const ratios: Partial<Record<'baseline' | 'peer', unknown>> = value;
  return optionalNumber(ratios.baseline) && optionalNumber(ratios.peer);
}

/**
 * Guards the boundary to dynamically imported modules, whose types are unknown here. `value` must
 * be finite, so a NaN from a bench's arithmetic is rejected; null does not pass for an omitted
 * optional field.
 */
function isBenchRow(value: unknown): value is BenchRow {
  if (typeof value !== 'object' || value === null) return false;
  const row: Partial<Record<keyof BenchRow, unknown>> = value;
  return (
    typeof row.name === 'string' &&
    typeof row.value === 'number' &&
    Number.isFinite(row.value) &&
    typeof row.unit === 'string' &&
    optionalNumber(row.baseline) &&
    optionalNumber(row.peer) &&
    (row.ratios === undefined || isRatios(row.ratios)) &&
    (row.target === undefined || isTarget(row.target))
  );
}

/**
 * Turns every failure (import, missing default export, a throw, malformed rows) into an outcome
 * instead of rejecting, so the benches after it still run.
 */
async function runBench(file: string): Promise<BenchOutcome> {
  try {
    // An absolute path is not a portable import specifier: a Windows drive letter would read as a
    // URL scheme, and characters such as # need escaping.
    const module: unknown = await import(pathToFileURL(join(benchDir, file)).href);
    const run: unknown =
      typeof module === 'object' && module !== null && 'default' in module ? module.default : undefined;
    if (typeof run !== 'function') throw new Error('has no default export function');
    const rows: unknown = await run();
    // One bad row discards the whole file's rows. An empty array passes, and then adds no line to
    // the table.
    if (!Array.isArray(rows) || !rows.every(isBenchRow))
      throw new Error('did not return a list of {name, value, unit} rows');
    return { file, rows };
  } catch (error) {
    return { file, rows: [], error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

/**
 * Below 10 keeps up to two decimals, otherwise none, with thousands separators: 3.14159 gives
 * "3.14", 12345.6 gives "12,346".
 */
const number = (value: number | undefined): string =>
  value === undefined ? '' : value.toLocaleString('en-US', { maximumFractionDigits: value < 10 ? 2 : 0 });

const ratio = (row: BenchRow, of: 'baseline' | 'peer'): string => {
  const value = ratioTo(row, of);
  return value === undefined ? '' : `${value.toFixed(2)}x`;
};

/**
 * Three states: blank when `targetMet` gives undefined, otherwise yes or NO.
 */
function met(row: BenchRow): string {
  const reached = targetMet(row);
  if (reached === undefined) return '';
  return reached ? 'yes' : 'NO';
}

/**
 * These must equal the header titles exactly; a column renamed in only one place becomes
 * left-aligned.
 */
const rightAligned = new Set(['value', 'baseline', 'ratio', 'Ionic peer', 'peer ratio']);

function printTable(outcomes: BenchOutcome[]): void {
  const header = [
    'bench',
    'measure',
    'value',
    'unit',
    'baseline',
    'ratio',
    'Ionic peer',
    'peer ratio',
    'target',
    'met',
  ];
  // Every line needs its cells in header order, because widths and alignment go by column index.
  const lines = outcomes.flatMap((outcome) =>
    outcome.error
      ? [[outcome.file, 'COULD NOT MEASURE', '', '', '', '', '', '', '', 'NO']]
      : outcome.rows.map((row) => [
          outcome.file,
          row.name,
          number(row.value),
          row.unit,
          number(row.baseline),
          ratio(row, 'baseline'),
          number(row.peer),
          ratio(row, 'peer'),
          row.target ? targetLabel(row.target, row.unit) : '',
          met(row),
        ]),
  );
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) =>
        rightAligned.has(header[column] ?? '')
          ? cell.padStart(widths[column] ?? 0)
          : cell.padEnd(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  console.log(`\n${format(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const line of lines) console.log(format(line));
  // Printed after the table because a multi-line stack inside a cell would ruin the column widths.
  for (const outcome of outcomes)
    if (outcome.error) console.error(`\n${outcome.file} could not measure:\n${outcome.error}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  // Whatever is not --check is a file name fragment: `server --check` leaves ["server"], which
  // matches server.bench.ts.
  const only = args.filter((arg) => arg !== '--check');
  const files = (await readdir(benchDir))
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => only.length === 0 || only.some((part) => file.includes(part)))
    .sort();
  if (files.length === 0) throw new Error(`no bench matches ${only.join(', ')}`);

  const outcomes: BenchOutcome[] = [];
  try {
    // One at a time, so that benches do not compete for the CPU while they measure.
    for (const file of files) {
      console.log(`running ${file} ...`);
      const started = Date.now();
      outcomes.push(await runBench(file));
      console.log(`${file} took ${Math.round((Date.now() - started) / 1000)} s`);
    }
  } finally {
    // The Chromium and the pages that the benches shared.
    await closeShared();
  }
  // Printed before the file is written, so a failed write still leaves the figures on screen.
  printTable(outcomes);

  await mkdir(dirname(resultFile), { recursive: true });
  const machine = {
    node: process.version,
    platform: process.platform,
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: availableParallelism(),
  };
  // Replaces the previous results even after a filtered run, so the file holds only the benches
  // just run.
  await writeFile(
    resultFile,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), machine, benches: outcomes }, null, 2)}\n`,
  );
  console.log(`\nwritten to ${resultFile}`);
  // Setting `exitCode` rather than calling `process.exit` lets pending output finish.
  if (outcomes.some((outcome) => outcome.error)) process.exitCode = 1;
  if (check) {
    // Compared with false because undefined must not count as a miss. Failed benches have no rows
    // here; the check above covers them.
    const missed = outcomes.flatMap((outcome) => outcome.rows.filter((row) => targetMet(row) === false));
    for (const row of missed) console.error(`missed: ${row.name} (${number(row.value)} ${row.unit})`);
    if (missed.length > 0) process.exitCode = 1;
  }
}

// Reached by failures outside `runBench`, such as no matching file or an unwritable results
// folder.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

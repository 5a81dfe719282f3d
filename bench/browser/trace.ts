import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

export interface LongestTask {
  ms: number;
  /** The longest task's biggest parts (nested events count in their parents too): "Layout 40 ms, ...". */
  parts: string;
}

/** What the traces record: enough for tasks and their parts, little enough to leave the timings alone. */
export const taskCategories = ['toplevel', 'devtools.timeline', 'v8', 'blink.user_timing'];

// Older Chromium names a top-level task "RunTask", newer ones "ThreadControllerImpl::RunTask".
const taskEvents = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export function longestOf(trace: Buffer): LongestTask {
  const parsed: { traceEvents?: TraceEvent[] } = JSON.parse(trace.toString('utf8'));
  const events = parsed.traceEvents ?? [];
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map(thread),
  );
  const complete = events.filter((event) => event.ph === 'X' && mainThreads.has(thread(event)));
  let longest: TraceEvent | undefined;
  for (const event of complete) {
    if (taskEvents.has(event.name ?? '') && (event.dur ?? 0) > (longest?.dur ?? 0)) longest = event;
  }
  if (!longest) return { ms: 0, parts: '' };
  const start = longest.ts ?? 0;
  const end = start + (longest.dur ?? 0);
  const byName = new Map<string, number>();
  for (const event of complete) {
    const name = event.name ?? '?';
    if (taskEvents.has(name) || thread(event) !== thread(longest)) continue;
    if ((event.ts ?? 0) < start || (event.ts ?? 0) > end) continue;
    byName.set(name, (byName.get(name) ?? 0) + (event.dur ?? 0));
  }
  const parts = [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, micros]) => `${name} ${Math.round(micros / 1000)} ms`)
    .join(', ');
  return { ms: (longest.dur ?? 0) / 1000, parts };
}

/** The longest task on a renderer's main thread while `action` runs, from a DevTools trace (short tasks count too). */
export async function longestTaskDuring(
  browser: Browser,
  page: Page,
  action: () => Promise<unknown>,
): Promise<LongestTask> {
  await browser.startTracing(page, { categories: taskCategories });
  // The trace is stopped whatever the action did, so the next trace can start.
  const failure = await action().then(
    () => undefined,
    (error: unknown) => ({ error }),
  );
  const trace = await browser.stopTracing();
  if (failure) throw failure.error;
  return longestOf(trace);
}

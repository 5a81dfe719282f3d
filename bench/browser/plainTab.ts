import type { Browser, CDPSession } from '@playwright/test';
import { cpuSlowdown } from './chromium';
import type { StorageState } from './chromium';
import { longestOf, taskCategories } from './trace';
import type { LongestTask } from './trace';

/**
 * A tab of the bench's Chromium that Playwright does not drive, in a browser context of its own, reached over
 * the DevTools protocol through the browser's session. Playwright enables its network agent in every page it
 * drives, and that agent keeps a copy of each reply's body in the page's renderer, decoding the whole of it
 * as text on the main thread when the download ends (for a 5 MB reply, a task of 60 to 80 ms at the bench's
 * slowdown that no phone runs). This tab enables only the domains the bench needs, never Network.
 */
export interface PlainTab {
  send: CDPSession['send'];
  /** The value of a page expression, awaited when it is a promise. */
  evaluate(expression: string): Promise<unknown>;
  /** The next event of `method` the tab sends. */
  nextEvent(method: string): Promise<unknown>;
  /** Resolves once a page expression is true, checked in the page once a frame (as Playwright's 'raf' polling). */
  waitUntil(condition: string, timeoutMs: number): Promise<void>;
  /** The longest task on the tab's main thread while `action` runs, from a trace of the tab's processes. */
  longestTaskDuring(action: () => Promise<unknown>): Promise<LongestTask>;
  close(): Promise<void>;
}

interface TargetMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
}

const phone = { width: 390, height: 844 };

/**
 * A phone-sized touch tab as `openPhonePage` makes one (viewport and screen, scale 1, mobile, touch, CPU slowed
 * down), its local storage set from `storageState` before the first page's scripts run.
 */
export async function openPlainTab(browser: Browser, storageState: StorageState): Promise<PlainTab> {
  const browserSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await browserSession.send('Target.createBrowserContext', {});
  const { targetId } = await browserSession.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  // Not flattened: the browser session is Playwright's, and it routes flattened sessions' messages only to its own.
  const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: false });
  let nextId = 1;
  const replies = new Map<number, (message: TargetMessage) => void>();
  const listeners = new Set<(message: TargetMessage) => void>();
  browserSession.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as TargetMessage;
    const reply = message.id === undefined ? undefined : replies.get(message.id);
    if (reply && message.id !== undefined) {
      replies.delete(message.id);
      reply(message);
    } else listeners.forEach((listener) => listener(message));
  });
  // A tab that goes away (its renderer crashed, say) answers nothing more: what waits on it fails.
  browserSession.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    replies.forEach((reply) => reply({ error: { message: 'the tab is gone' } }));
    replies.clear();
  });
  const send = (async (method: string, params: unknown = {}) => {
    const id = nextId++;
    const replied = new Promise<TargetMessage>((resolve) => replies.set(id, resolve));
    await browserSession.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const message = await replied;
    if (message.error) throw new Error(`${method}: ${message.error.message}`);
    return message.result;
  }) as CDPSession['send'];

  const evaluate = async (expression: string) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };

  const tab: PlainTab = {
    send,
    evaluate,
    nextEvent(method) {
      return new Promise((resolve) => {
        const listener = (message: TargetMessage) => {
          if (message.method !== method) return;
          listeners.delete(listener);
          resolve(message.params);
        };
        listeners.add(listener);
      });
    },
    async waitUntil(condition, timeoutMs) {
      const met = await evaluate(`new Promise((resolve) => {
        const giveUp = performance.now() + ${timeoutMs};
        const check = () => (${condition}) ? resolve(true) : performance.now() > giveUp ? resolve(false) : requestAnimationFrame(check);
        check();
      })`);
      if (met !== true) throw new Error(`Not met within ${timeoutMs} ms: ${condition}`);
    },
    async longestTaskDuring(action) {
      const events: unknown[] = [];
      let complete = () => {};
      const completed = new Promise<void>((resolve) => (complete = resolve));
      const collect = (message: TargetMessage) => {
        if (message.method === 'Tracing.dataCollected') {
          const { value } = message.params as { value: unknown[] };
          events.push(...value);
        } else if (message.method === 'Tracing.tracingComplete') complete();
      };
      listeners.add(collect);
      try {
        await send('Tracing.start', {
          traceConfig: { includedCategories: taskCategories },
          transferMode: 'ReportEvents',
        });
        // The trace is stopped whatever the action did, so the next trace can start.
        const failure = await action().then(
          () => undefined,
          (error: unknown) => ({ error }),
        );
        await send('Tracing.end');
        await completed;
        if (failure) throw failure.error;
        return longestOf(Buffer.from(JSON.stringify({ traceEvents: events })));
      } finally {
        listeners.delete(collect);
      }
    },
    async close() {
      await browserSession.send('Target.disposeBrowserContext', { browserContextId });
      await browserSession.detach();
    },
  };

  try {
    await send('Page.enable');
    await send('Runtime.enable');
    await send('Emulation.setDeviceMetricsOverride', {
      ...phone,
      deviceScaleFactor: 1,
      mobile: true,
      screenWidth: phone.width,
      screenHeight: phone.height,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // As for Playwright's pages: the tab counts as focused although no window of it is.
    await send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await send('Page.addScriptToEvaluateOnNewDocument', { source: storageScript(storageState) });
    await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  } catch (error) {
    await tab.close();
    throw error;
  }
  return tab;
}

/** Opens `url` in the tab and waits until its document has loaded. */
export async function goTo(tab: PlainTab, url: string): Promise<void> {
  const loaded = tab.nextEvent('Page.loadEventFired');
  const { errorText } = await tab.send('Page.navigate', { url });
  if (errorText) throw new Error(`${url}: ${errorText}`);
  await loaded;
}

/** Sets each origin's stored items, once per origin, before any script of its first page runs. */
function storageScript(storageState: StorageState): string {
  const origins = Object.fromEntries(
    storageState.origins.map(({ origin, localStorage }) => [
      origin,
      localStorage.map(({ name, value }) => [name, value]),
    ]),
  );
  return `(() => {
    const items = ${JSON.stringify(origins)}[location.origin];
    if (!items || sessionStorage.getItem('bench-storage-set')) return;
    sessionStorage.setItem('bench-storage-set', '1');
    for (const [name, value] of items) localStorage.setItem(name, value);
  })();`;
}

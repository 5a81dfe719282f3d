// Runs inside the page, installed as an init script before any of the page's own code. Playwright
// serialises the function, so it must be self-contained: no imports, no closures over bench code.

/** What the page is waiting for: an element matching `css`, or one whose own text is `text`. */
export interface ScreenMark {
  css?: string;
  text?: string;
}

export interface FirstScreenTiming {
  /** ms from navigation start until the first frame in which the mark is in the DOM and visible began. */
  mountedAt: number;
  /** ms from navigation start until the frame showing it was done and the main thread took the next task. */
  interactiveAt: number;
}

export interface FrameRecord {
  /** Intervals between consecutive animation frames, ms. */
  intervals: number[];
  /** Durations of the long animation frames (over 50 ms) the browser reported meanwhile. */
  longFrames: number[];
}

export interface BenchProbes {
  /** Resolves once the first screen's frame is done; absent on a page opened without a mark. */
  firstScreen?: Promise<FirstScreenTiming>;
  /** Arms `tap`: ms from the next touch (or pointer) down until a frame showing `mark` was done. */
  armTap(mark: ScreenMark): void;
  tap?: Promise<number>;
  /** Longest main-thread task (ms) that started at or after `since` (a performance.now() value). */
  longestTaskSince(since: number): number;
  startFrames(): void;
  stopFrames(): FrameRecord;
  /** Scrolls the element matching `selector` (an Ionic content's inner scroller for ion-content) to its start or end. */
  scrollTo(selector: string, where: 'start' | 'end'): Promise<void>;
  /** Object URLs created and not yet revoked. */
  liveObjectUrls(): number;
  /** Resolves with the scroll position once the scroller has stayed put for ten frames in a row. */
  untilStill(selector: string): Promise<number>;
}

declare global {
  interface Window {
    __bench?: BenchProbes;
  }
}

export function installProbes(firstScreen: ScreenMark | null): void {
  // A profile opened ahead of its start waits on an empty page: no frame loop there beside the start measured.
  if (location.href === 'about:blank') return;
  const find = (mark: ScreenMark): Element | null => {
    if (mark.css) return document.querySelector(mark.css);
    const hit = document.evaluate(
      `//*[text()[normalize-space()=${JSON.stringify(mark.text ?? '')}]]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    return hit instanceof Element ? hit : null;
  };
  const shown = (mark: ScreenMark): boolean =>
    find(mark)?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ?? false;
  // Called from a rAF callback: the frame is painted after it, and a posted task runs once that is done.
  const afterThisFrame = (done: (at: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };

  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  const longFrames: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longFrames.push(...list.getEntries())).observe({
    type: 'long-animation-frame',
    buffered: true,
  });

  let frameTimes: number[] = [];
  let framesSince = 0;
  let recording = false;
  const recordFrame = (at: number) => {
    if (!recording) return;
    frameTimes.push(at);
    requestAnimationFrame(recordFrame);
  };

  const scrollerOf = async (selector: string): Promise<HTMLElement | null> => {
    const host = document.querySelector(selector);
    const inner =
      host && 'getScrollElement' in host && typeof host.getScrollElement === 'function'
        ? await host.getScrollElement()
        : host;
    return inner instanceof HTMLElement ? inner : null;
  };

  const liveUrls = new Set<string>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    liveUrls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    liveUrls.delete(url);
    revokeObjectURL(url);
  };

  const probes: BenchProbes = {
    liveObjectUrls: () => liveUrls.size,
    async scrollTo(selector, where) {
      const scroller = await scrollerOf(selector);
      if (scroller) scroller.scrollTop = where === 'start' ? 0 : scroller.scrollHeight;
    },
    async untilStill(selector) {
      const scroller = await scrollerOf(selector);
      if (!scroller) return 0;
      let last = -1;
      let still = 0;
      await new Promise<void>((resolve) => {
        const check = () => {
          still = scroller.scrollTop === last ? still + 1 : 0;
          last = scroller.scrollTop;
          if (still >= 10) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      return scroller.scrollTop;
    },
    armTap(mark) {
      probes.tap = new Promise((resolve) => {
        let tapAt: number | undefined;
        const onDown = (event: Event) => {
          tapAt ??= event.timeStamp;
        };
        const options = { capture: true, passive: true };
        window.addEventListener('touchstart', onDown, options);
        window.addEventListener('pointerdown', onDown, options);
        const poll = () => {
          if (tapAt === undefined || !shown(mark)) {
            requestAnimationFrame(poll);
            return;
          }
          const start = tapAt;
          window.removeEventListener('touchstart', onDown, options);
          window.removeEventListener('pointerdown', onDown, options);
          afterThisFrame((at) => resolve(at - start));
        };
        requestAnimationFrame(poll);
      });
    },
    longestTaskSince(since) {
      return Math.max(0, ...longTasks.filter((task) => task.startTime >= since).map((task) => task.duration));
    },
    startFrames() {
      frameTimes = [];
      framesSince = performance.now();
      recording = true;
      requestAnimationFrame(recordFrame);
    },
    stopFrames() {
      recording = false;
      const intervals = frameTimes.slice(1).map((at, i) => at - (frameTimes[i] ?? at));
      const long = longFrames
        .filter((frame) => frame.startTime >= framesSince)
        .map((frame) => frame.duration);
      return { intervals, longFrames: long };
    },
  };
  window.__bench = probes;

  if (!firstScreen) return;
  // Looked for once per frame, from the frame's own callback, just before it computes styles anyway. A check
  // on every change of the document forced a style recalculation each time: 30–50 ms at the bench's slowdown,
  // charged to the page being measured.
  probes.firstScreen = new Promise((resolve) => {
    const lookForFirstScreen = () => {
      if (!shown(firstScreen)) {
        requestAnimationFrame(lookForFirstScreen);
        return;
      }
      const mountedAt = performance.now();
      afterThisFrame((interactiveAt) => resolve({ mountedAt, interactiveAt }));
    };
    requestAnimationFrame(lookForFirstScreen);
  });
}

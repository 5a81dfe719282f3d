import { createElement, use } from 'react';
import type { ComponentType, FunctionComponent } from 'react';
import { readableOnceSettled } from '../core/readablePromise.core';

/** A screen whose code is its own chunk, loaded when first drawn or earlier through `preload`. */
export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Starts loading the code (once); resolves when it can draw without waiting. A failed load may be tried again. */
  preload(): Promise<void>;
  /** Whether the code has loaded, so the screen draws in the render that first shows it. */
  readonly loaded: boolean;
}

/**
 * Like `React.lazy`, but a screen whose code has already loaded draws at once. `lazy` suspends on its first
 * render even then, and React holds back what a Suspense boundary reveals until 300 ms after its fallback
 * was shown, so a preloaded screen would still wait that long.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let ready: Promise<void> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= readableOnceSettled(
      load().then(
        (loaded) => (component = loaded),
        (error: unknown) => {
          loading = undefined;
          ready = undefined;
          throw error;
        },
      ),
    );
    return loading;
  };
  function Screen(props: P) {
    // Waits under the nearest Suspense boundary only while the code is still on its way; once it is in, `use`
    // reads the settled promise at once. Always through `use`: React expects a render that suspended on it to
    // call it again when it resumes.
    return createElement(use(start()), props);
  }
  return Object.assign(Screen, {
    preload: () => (ready ??= start().then(() => undefined)),
    get loaded() {
      return component !== undefined;
    },
  });
}

// Safari (and so iOS web views) has no requestIdleCallback; a short timer after the frame stands in for it.
const whenIdle = (work: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 50);
  return () => clearTimeout(timer);
};

/**
 * Loads the screens' code once the frame being drawn is on screen and the main thread is idle, so a first
 * visit of them waits for nothing but its data. A failed load is left for the visit itself to try again.
 */
export function preloadWhenIdle(screens: readonly Pick<LazyScreen<object>, 'preload'>[]): () => void {
  let cancel = (): void => undefined;
  const frame = requestAnimationFrame(() => {
    // A task posted from a frame callback runs once that frame is painted.
    const timer = setTimeout(() => {
      cancel = whenIdle(() => {
        for (const screen of screens) screen.preload().catch(() => undefined);
      });
    }, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

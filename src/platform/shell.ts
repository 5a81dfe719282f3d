import { Capacitor } from '@capacitor/core';
import { MyLogger } from '../core/logger.core';
import { hideInAppSwitcher } from './privacyScreen';
import { setDarkStatusBarIcons } from './statusBar';

function logFailure(error: unknown): void {
  MyLogger.error(error);
}

// The worker's install downloads the whole shell (about 1.8 MB in a hundred requests); at a phone's pace a tap
// answered meanwhile took some 70 ms longer. So it starts once the app has finished loading nothing for a
// while and the main thread is idle. A session that never rests installs it in a later one.
const QUIET_MS = 2000;

/**
 * Resolves once no resource has finished loading for QUIET_MS and then, where the browser can tell, the main
 * thread is idle.
 */
function whenQuiet(): Promise<void> {
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        observer.disconnect();
        resolve();
      }, QUIET_MS);
    };
    const observer = new PerformanceObserver(restart);
    observer.observe({ type: 'resource' });
    restart();
  }).then(
    () =>
      new Promise<void>((resolve) => {
        // Safari has no idle callback; the quiet network is the sign there.
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: 5000 });
        else resolve();
      }),
  );
}

/** Loads what shows the investor that a newer build is waiting (a widget, so the caller hands it in). */
export type LoadReloadOffer = () => Promise<(reload: () => Promise<void>) => void>;

/**
 * What the app sets up about its surroundings once its first screen is up. On a device: the status bar's
 * icons and the cover in the app switcher. On the web build: the worker that keeps the app shell for offline
 * starts, loaded and registered only once the app has been quiet a while (a device build carries its assets
 * with it and needs none), with the offer to reload that `loadReloadOffer` brings.
 * Returns at once and never throws; a failure is logged.
 */
export function startPlatformShell(loadReloadOffer: LoadReloadOffer): void {
  if (Capacitor.isNativePlatform()) {
    setDarkStatusBarIcons().catch(logFailure);
    hideInAppSwitcher().catch(logFailure);
    return;
  }
  // The dev server builds no worker, and jsdom has no service workers.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  whenQuiet()
    .then(() => Promise.all([import('./serviceWorker'), loadReloadOffer()]))
    .then(([worker, offerReload]) => worker.registerAppShellWorker(offerReload))
    .catch(logFailure);
}

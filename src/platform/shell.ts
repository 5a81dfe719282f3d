import { Capacitor } from '@capacitor/core';
import { MyLogger } from '../core/logger.core';
import { hideInAppSwitcher } from './privacyScreen';
import { setDarkStatusBarIcons } from './statusBar';

function logFailure(error: unknown): void {
  MyLogger.error(error);
}

/**
 * What the app sets up about its surroundings once its first screen is up. On a device: the status bar's
 * icons and the cover in the app switcher. On the web build: the worker that keeps the app shell for offline
 * starts, loaded only now (a device build carries its assets with it and needs none).
 * Returns at once and never throws; a failure is logged.
 */
export function startPlatformShell(): void {
  if (Capacitor.isNativePlatform()) {
    setDarkStatusBarIcons().catch(logFailure);
    hideInAppSwitcher().catch(logFailure);
    return;
  }
  // The dev server builds no worker, and jsdom has no service workers.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  Promise.all([import('./serviceWorker'), import('../widgets/updateOffer.widget')])
    .then(([worker, offer]) => worker.registerAppShellWorker(offer.offerReload))
    .catch(logFailure);
}

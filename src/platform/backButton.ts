import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { MyLogger } from '../core/logger.core';

let installed = false;

/**
 * The device's back action. Each press reaches Ionic's back chain, which goes back in the web view's
 * history (where the home menu's tab rules also live); once listened to, the default of leaving the app at
 * the first page is ours to keep, so it is done here. On the web the browser's own back serves.
 */
export function installBackButton(): void {
  if (installed || !Capacitor.isNativePlatform()) return;
  installed = true;
  App.addListener('backButton', ({ canGoBack }) => {
    if (!canGoBack) App.exitApp().catch((error: unknown) => MyLogger.error(error));
  }).catch((error: unknown) => MyLogger.error(error));
}

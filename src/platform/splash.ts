import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The element of index.html that stands in for the native splash on the web build. */
export const HTML_SPLASH_ID = 'splash';

/**
 * Removes the splash. The native splash is held from launch (`launchAutoHide: false` in capacitor.config.ts)
 * and the HTML one is part of index.html, so both stay up until this runs.
 */
export async function removeSplash(): Promise<void> {
  document.getElementById(HTML_SPLASH_ID)?.remove();
  if (Capacitor.isNativePlatform()) await SplashScreen.hide();
}

import { Capacitor } from '@capacitor/core';

/**
 * Covers the app in the app switcher, so an investor's figures never show there: the splash on both
 * platforms. On Android this also blocks screenshots (the plugin always sets FLAG_SECURE with it). Nothing to
 * do on the web build, which has no app switcher of its own.
 */
export async function hideInAppSwitcher(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { PrivacyScreen } = await import('@capacitor/privacy-screen');
  const { success } = await PrivacyScreen.enable();
  if (!success) throw new Error('the privacy screen could not be enabled');
}

import { Capacitor } from '@capacitor/core';

/**
 * Dark status-bar icons, over the app's light background. The web build has no status bar of its own, and the
 * plugin is loaded only on a device, so it costs the web build nothing.
 */
export async function setDarkStatusBarIcons(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  // The plugin names a style by the background it suits: "light" is dark icons.
  await StatusBar.setStyle({ style: Style.Light });
}

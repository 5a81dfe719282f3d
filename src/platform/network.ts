import { Capacitor } from '@capacitor/core';
import { MyLogger } from '../core/logger.core';

/**
 * Tells `listener` whether the device is online: once with the state at the start, then at every change.
 * Phones ask the network plugin (loaded only there); the web build listens to the browser's own events,
 * which is all the plugin's web code does. The returned function stops listening.
 */
export function watchConnectivity(listener: (online: boolean) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  let stopped = false;
  const registration = import('@capacitor/network').then(async ({ Network }) => {
    const handle = await Network.addListener('networkStatusChange', ({ connected }) => listener(connected));
    if (!stopped) listener((await Network.getStatus()).connected);
    return handle;
  });
  registration.catch((error: unknown) => MyLogger.error(error));
  return () => {
    stopped = true;
    registration.then((handle) => handle.remove()).catch((error: unknown) => MyLogger.error(error));
  };
}

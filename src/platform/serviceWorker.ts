/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { MyLogger } from '../core/logger.core';

/**
 * Registers the worker that keeps the app shell for starts without a network (the web build only), and calls
 * `offerReload` once a newer build has been installed beside the running one. The newer build takes over
 * only through the reload handed to `offerReload`; nothing reloads by itself.
 */
export function registerAppShellWorker(offerReload: (reload: () => Promise<void>) => void): void {
  const takeOver = registerSW({
    onNeedRefresh: () => offerReload(() => takeOver(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // An installed web app is resumed far more often than reloaded; look for a newer build then too.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
    onRegisterError: (error: unknown) => MyLogger.error(error),
  });
}

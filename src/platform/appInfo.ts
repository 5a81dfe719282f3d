import { App } from '@capacitor/app';
import type { AppInfo } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { swappable } from './swappable';

export type { AppInfo };

export interface AppInfoPlatform {
  getInfo(): Promise<AppInfo>;
}

// The plugin has no web implementation; the web build describes itself from its page instead of failing.
const webAppInfo: AppInfoPlatform = {
  getInfo: async () => ({ name: document.title, id: location.hostname, version: '', build: '' }),
};

export const appInfoPlatform = swappable<AppInfoPlatform>(Capacitor.isNativePlatform() ? App : webAppInfo);

export function readAppInfo(): Promise<AppInfo> {
  return appInfoPlatform.current.getInfo();
}

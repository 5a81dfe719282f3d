import { Device } from '@capacitor/device';
import type { DeviceInfo } from '@capacitor/device';
// The web code in the first chunk: the plugin would fetch it on its first call, during start-up (some 30 ms at a
// phone's pace, waiting on the module's load). A device build never runs it.
import '@capacitor/device/dist/esm/web';
import { swappable } from './swappable';

export type { DeviceInfo };

export interface DevicePlatform {
  getInfo(): Promise<DeviceInfo>;
}

export const devicePlatform = swappable<DevicePlatform>(Device);

export function readDeviceInfo(): Promise<DeviceInfo> {
  return devicePlatform.current.getInfo();
}

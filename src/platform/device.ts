import { Device } from '@capacitor/device';
import type { DeviceInfo } from '@capacitor/device';
import { swappable } from './swappable';

export type { DeviceInfo };

export interface DevicePlatform {
  getInfo(): Promise<DeviceInfo>;
}

export const devicePlatform = swappable<DevicePlatform>(Device);

export function readDeviceInfo(): Promise<DeviceInfo> {
  return devicePlatform.current.getInfo();
}

import { readAppInfo } from '../platform/appInfo';
import { readDeviceInfo } from '../platform/device';
import type { DeviceInfo } from '../platform/device';
import { dotenv, Environment } from './environment.core';
import { convertDate, formatNumber, prepareNumberFormats } from './format.core';
import { MyLogger } from './logger.core';
import { openSessionStore } from './sessionStore';
import type { SessionStore } from './sessionStore';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Helper {
  /** The session store, set once by `InitSharedPreferences`. */
  static prefs: SessionStore | undefined;
  /** The device's description, set once by `InitDeviceInfo`; kept, read by nobody else. */
  static deviceInfo: DeviceInfo | undefined;

  /** Figures with thousands grouping, en-US, up to three decimals. */
  static readonly formatNumber = formatNumber;
  /** Makes the figures' formats now, so that the first figure shown does not wait for the locale's data. */
  static readonly prepareNumberFormats = prepareNumberFormats;
  /** The back end's transaction date-time as "yyyy/MM/dd HH:mm:ss". */
  static readonly convertDate = convertDate;

  static async InitSharedPreferences(): Promise<SessionStore> {
    if (Helper.prefs) return Helper.prefs;
    try {
      const store = await openSessionStore().catch((error: unknown) => {
        MyLogger.error(`localStorage not working: ${errorText(error)}`);
        throw error;
      });
      Helper.prefs ??= store;
      return Helper.prefs;
    } catch (error) {
      MyLogger.error(error);
      throw error;
    }
  }

  /** Loads the flavor's environment file; a failure is logged and start-up goes on without it. */
  static async InitDotenv(): Promise<void> {
    const fileName = Environment.fileName;
    try {
      await dotenv.load(fileName);
    } catch (error) {
      MyLogger.error(`dotenv not working, fileName ${fileName}: ${errorText(error)}`);
    }
  }

  /** Reads the app's information; nothing keeps it, and a failure is only logged. */
  static async InitAppInfo(): Promise<void> {
    try {
      await readAppInfo();
    } catch (error) {
      MyLogger.error(error);
    }
  }

  static async InitDeviceInfo(): Promise<DeviceInfo> {
    if (Helper.deviceInfo) return Helper.deviceInfo;
    try {
      Helper.deviceInfo ??= await readDeviceInfo();
      return Helper.deviceInfo;
    } catch (error) {
      MyLogger.error(error);
      throw error;
    }
  }
}

import { App } from '@capacitor/app';
import { MyLogger } from '../core/logger.core';

/** The custom scheme the native projects register: Android's `custom_url_scheme`, iOS's URL types. */
export const APP_URL_SCHEME = 'app.investor.fund';
/**
 * The web host whose links open the app (Android App Links, iOS associated domains). A stand-in until the
 * fund's own domain serves the association files; the README says what to change.
 */
export const APP_LINK_HOST = 'investor.example.com';

const REPORT_PATH = /^\/report\/(\d{1,16})\/?$/;

/**
 * The app path a link opens, or undefined for a link the app does not take: another scheme or host, a port or
 * credentials in it, or a path other than a report's. Only report links are taken, so a link can never lead
 * to an account screen.
 */
export function appPathOf(url: string): string | undefined {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return undefined;
  }
  if (link.username || link.password || link.port) return undefined;
  let path: string;
  if (link.protocol === `${APP_URL_SCHEME}:`) {
    // app.investor.fund://report/3 carries "report" as its host; app.investor.fund:///report/3 does not.
    path = link.host ? `/${link.host}${link.pathname}` : link.pathname;
  } else if (link.protocol === 'https:' && link.hostname === APP_LINK_HOST) {
    path = link.pathname;
  } else {
    return undefined;
  }
  const id = REPORT_PATH.exec(path)?.[1];
  return id === undefined ? undefined : `/report/${id}`;
}

/**
 * Calls `listener` with the app path of each link the app is opened with; links it does not take are dropped
 * quietly. The returned function stops listening.
 */
export function onAppUrlOpen(listener: (path: string) => void): () => void {
  const handle = App.addListener('appUrlOpen', ({ url }) => {
    const path = appPathOf(url);
    if (path !== undefined) listener(path);
  });
  handle.catch((error: unknown) => MyLogger.error(error));
  return () => {
    handle.then((registration) => registration.remove()).catch((error: unknown) => MyLogger.error(error));
  };
}

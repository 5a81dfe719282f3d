import { Capacitor } from '@capacitor/core';
import { SessionKeys } from './core/sessionStore';
import { chooseFirstScreen, FirstScreen } from './router/firstScreen';

// Where Capacitor's preferences keep each value on the web: its group's name, then the key.
const WEB_STORE_PREFIX = 'CapacitorStorage.';

function storedOnWeb(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(WEB_STORE_PREFIX + key) ?? 'null');
  } catch {
    return null;
  }
}

const screenCode: Record<FirstScreen, () => Promise<unknown>> = {
  [FirstScreen.intro]: () => import('./screens/introPage/introPage.screen'),
  [FirstScreen.signIn]: () => import('./screens/auth/signIn.screen'),
  [FirstScreen.choosePassword]: () => import('./screens/auth/changePassword.screen'),
  [FirstScreen.home]: () => import('./screens/home/homeMenuPage.screen'),
};

/**
 * Asks for the code of the screen the app will open on while the rest of the entry is still being run (some
 * 150 ms at a phone's pace), rather than after it: start-up learns the screen only once the store is open, and
 * its download then came in after the entry had finished. Told from the stored values as the web build keeps
 * them, read directly, since the store opens only later; only a head start, as the app chooses its first
 * screen itself (src/router/route.tsx), and a wrong guess costs one early download. A device build keeps its
 * store natively, out of reach of a synchronous read, and is left alone.
 */
function fetchLikelyFirstScreen(): void {
  if (Capacitor.isNativePlatform()) return;
  const token = storedOnWeb(SessionKeys.token);
  const screen = chooseFirstScreen(
    storedOnWeb(SessionKeys.showStartPage) !== false,
    typeof token === 'string' ? token : '',
    storedOnWeb(SessionKeys.mustChangePassword) === true,
  );
  // A failed download is tried again when the screen is drawn.
  screenCode[screen]().catch(() => undefined);
}

fetchLikelyFirstScreen();

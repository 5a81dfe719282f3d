import { peekStoredStart } from '../state/sessionPeek';
import { chooseFirstScreen, FirstScreen } from './firstScreen';
import { lazyScreen } from './lazyScreen';

// Every screen is its own chunk, so the first download holds only the shell.
export const IntroPage = lazyScreen(() =>
  import('../screens/introPage/introPage.screen').then((m) => m.IntroPage),
);
export const SignInPage = lazyScreen(() => import('../screens/auth/signIn.screen').then((m) => m.SignInPage));
export const HomeMenuPage = lazyScreen(() =>
  import('../screens/home/homeMenuPage.screen').then((m) => m.HomeMenuPage),
);
export const ChangePasswordPage = lazyScreen(() =>
  import('../screens/auth/changePassword.screen').then((m) => m.ChangePasswordPage),
);

/** The screens the app can open on. */
export const firstScreens = {
  [FirstScreen.intro]: IntroPage,
  [FirstScreen.signIn]: SignInPage,
  [FirstScreen.choosePassword]: ChangePasswordPage,
  [FirstScreen.home]: HomeMenuPage,
} as const;

// Run as the entry starts (the app's first import): the first screen's code is asked for while the rest of the
// entry is still being run, some 150 ms at a phone's pace, rather than once the store is open after it, when
// its download came in after the entry had finished. From the stored values read directly, only a head start:
// start-up chooses the screen itself from the open store, and a wrong guess costs one early download; a
// failed one is tried again when the screen is drawn.
const stored = peekStoredStart();
if (stored) {
  firstScreens[chooseFirstScreen(stored.showStartPage, stored.token, stored.mustChangePassword)]
    .preload()
    .catch(() => undefined);
}

import { IonPage } from '@ionic/react';
import { Suspense, use, useEffect } from 'react';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { session, SessionAccess } from '../state/session';
import { useSessionAccess, useSessionGeneration, useSignedIn } from '../state/sessionHooks';
import { useStateContainer } from '../stateContainer';
import { LoadingPlaceholder } from '../widgets/loadingPlaceholder.widget';
import { chooseFirstScreen, FirstScreen } from './firstScreen';
import { lazyScreen } from './lazyScreen';
import { AppRoutes, useNavigator } from './navigation';
import { NewDetailPage } from './reportPage';

// Every screen is its own chunk, so the first download holds only the shell.
const IntroPage = lazyScreen(() => import('../screens/introPage/introPage.screen').then((m) => m.IntroPage));
const SignInPage = lazyScreen(() => import('../screens/auth/signIn.screen').then((m) => m.SignInPage));
const HomeMenuPage = lazyScreen(() =>
  import('../screens/home/homeMenuPage.screen').then((m) => m.HomeMenuPage),
);
const UserSettingPage = lazyScreen(() =>
  import('../screens/home/userSetting/UserSettingPage').then((m) => m.UserSettingPage),
);
const ChangePasswordPage = lazyScreen(() =>
  import('../screens/auth/changePassword.screen').then((m) => m.ChangePasswordPage),
);

const firstScreens = {
  [FirstScreen.intro]: IntroPage,
  [FirstScreen.signIn]: SignInPage,
  [FirstScreen.choosePassword]: ChangePasswordPage,
  [FirstScreen.home]: HomeMenuPage,
} as const;

/**
 * Starts loading the code of the screen the app will open on, as soon as the store can tell which, so that
 * it comes in beside the rest of start-up. Settles, never failing, once that code is in or could not be had:
 * only a head start, since an unreadable store is the start screen's to report and a failed load is tried
 * again when the screen is drawn.
 */
export function preloadFirstScreen(): Promise<void> {
  try {
    return firstScreens[
      chooseFirstScreen(session.showStartPage(), session.token(), session.mustChangePassword())
    ]
      .preload()
      .catch(() => undefined);
  } catch {
    // The start screen reads the store again and shows what is wrong.
    return Promise.resolve();
  }
}

/** The app's first page; chosen again at every redraw of the state container and of the session. */
function StartScreen() {
  const container = useStateContainer();
  useSessionGeneration();
  // Read before waiting, so the choice follows the store as it is at the latest draw.
  const Screen =
    firstScreens[
      chooseFirstScreen(container.getShowStartPage(), container.getToken(), container.getMustChangePassword())
    ];
  use(container.whenLoaded);
  return <Screen />;
}

function lazyPage(page: ReactElement): ReactElement {
  return <Suspense fallback={<LoadingPlaceholder />}>{page}</Suspense>;
}

/**
 * Leaves an address the session cannot reach for the one page it can: sign-in without a session (the back
 * action after signing out), the password change while the investor must still choose their own (the back
 * action, a link, an address typed in).
 */
function RedirectTo({ path }: { path: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    // Several pages may find the session short in one turn; one navigation serves them all.
    if (window.location.pathname !== path) navigator.resetTo(path);
  }, [navigator, path]);
  return <IonPage />;
}

/** A page for a signed-in investor with a password of their own: nothing of it is drawn otherwise. */
function SignedIn({ children }: { children: ReactElement }) {
  const access = useSessionAccess();
  if (access === SessionAccess.signedOut) return <RedirectTo path={AppRoutes.signIn} />;
  if (access === SessionAccess.choosePassword) return <RedirectTo path={AppRoutes.changePassword} />;
  return children;
}

/** The password change: for any holder of a token, the one who must still choose their own password too. */
function HoldingToken({ children }: { children: ReactElement }) {
  return useSignedIn() ? children : <RedirectTo path={AppRoutes.signIn} />;
}

function signedInPage(page: ReactElement): ReactElement {
  return lazyPage(<SignedIn>{page}</SignedIn>);
}

/** The page for any path the app does not know; the "register" name lands here too. */
export function generateRoute(): ReactElement {
  return lazyPage(<SignInPage />);
}

/** The root outlet's routes. */
export const appRouteTable: ReactElement[] = [
  <Route key="root" path={AppRoutes.root} element={lazyPage(<StartScreen />)} />,
  <Route key="intro" path={AppRoutes.intro} element={lazyPage(<IntroPage />)} />,
  <Route key="signin" path={AppRoutes.signIn} element={lazyPage(<SignInPage />)} />,
  <Route key="home" path={AppRoutes.home} element={signedInPage(<HomeMenuPage />)} />,
  <Route key="settings" path={AppRoutes.settings} element={signedInPage(<UserSettingPage />)} />,
  <Route
    key="change-password"
    path={AppRoutes.changePassword}
    element={lazyPage(
      <HoldingToken>
        <ChangePasswordPage />
      </HoldingToken>,
    )}
  />,
  <Route key="report" path={AppRoutes.reportPattern} element={signedInPage(<NewDetailPage />)} />,
  <Route key="other" path="*" element={generateRoute()} />,
];

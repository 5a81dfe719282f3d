import { IonPage } from '@ionic/react';
import { lazy, Suspense, use, useEffect } from 'react';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { useSessionGeneration, useSignedIn } from '../state/sessionHooks';
import { useStateContainer } from '../stateContainer';
import { LoadingPlaceholder } from '../widgets/loadingPlaceholder.widget';
import { chooseFirstScreen, FirstScreen } from './firstScreen';
import { AppRoutes, useNavigator } from './navigation';

// Every screen is its own chunk, so the first download holds only the shell.
const IntroPage = lazy(() =>
  import('../screens/introPage/introPage.screen').then((m) => ({ default: m.IntroPage })),
);
const SignInPage = lazy(() =>
  import('../screens/auth/signIn.screen').then((m) => ({ default: m.SignInPage })),
);
const HomeMenuPage = lazy(() =>
  import('../screens/home/homeMenuPage.screen').then((m) => ({ default: m.HomeMenuPage })),
);
const UserSettingPage = lazy(() =>
  import('../screens/home/userSetting/UserSettingPage').then((m) => ({ default: m.UserSettingPage })),
);
const ChangePasswordPage = lazy(() =>
  import('../screens/auth/changePassword.screen').then((m) => ({ default: m.ChangePasswordPage })),
);
const NewDetailPage = lazy(() =>
  import('../screens/home/newPage/newDetail.screen').then((m) => ({ default: m.NewDetailPage })),
);

const firstScreens = {
  [FirstScreen.intro]: IntroPage,
  [FirstScreen.signIn]: SignInPage,
  [FirstScreen.home]: HomeMenuPage,
} as const;

/** The app's first page; chosen again at every redraw of the state container and of the session. */
function StartScreen() {
  const container = useStateContainer();
  useSessionGeneration();
  // Read before waiting, so the choice follows the store as it is at the latest draw.
  const choice = chooseFirstScreen(container.getShowStartPage(), container.getToken());
  use(container.whenLoaded);
  const Screen = firstScreens[choice];
  return <Screen />;
}

function lazyPage(page: ReactElement): ReactElement {
  return <Suspense fallback={<LoadingPlaceholder />}>{page}</Suspense>;
}

/** Leaves a signed-in address reached without a session (the back action after signing out) for sign-in. */
function SignedOutRedirect() {
  const navigator = useNavigator();
  useEffect(() => {
    // Several signed-in pages may find the session gone in one turn; one navigation serves them all.
    if (window.location.pathname !== AppRoutes.signIn) navigator.resetTo(AppRoutes.signIn);
  }, [navigator]);
  return <IonPage />;
}

/** A page only for a signed-in investor: without a token nothing of it is drawn. */
function SignedIn({ children }: { children: ReactElement }) {
  return useSignedIn() ? children : <SignedOutRedirect />;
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
    element={signedInPage(<ChangePasswordPage />)}
  />,
  <Route key="report" path={AppRoutes.reportPattern} element={signedInPage(<NewDetailPage />)} />,
  <Route key="other" path="*" element={generateRoute()} />,
];

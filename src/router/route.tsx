import { lazy, Suspense, use } from 'react';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { useStateContainer } from '../stateContainer';
import { LoadingPlaceholder } from '../widgets/loadingPlaceholder.widget';
import { chooseFirstScreen, FirstScreen } from './firstScreen';
import { AppRoutes } from './navigation';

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

/** The app's first page; chosen again at every redraw of the state container. */
function StartScreen() {
  const container = useStateContainer();
  // Read before waiting, so the choice follows the store as it is at the latest draw.
  const choice = chooseFirstScreen(container.getShowStartPage(), container.getToken());
  use(container.whenLoaded);
  const Screen = firstScreens[choice];
  return <Screen />;
}

function lazyPage(page: ReactElement): ReactElement {
  return <Suspense fallback={<LoadingPlaceholder />}>{page}</Suspense>;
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
  <Route key="home" path={AppRoutes.home} element={lazyPage(<HomeMenuPage />)} />,
  <Route key="settings" path={AppRoutes.settings} element={lazyPage(<UserSettingPage />)} />,
  <Route key="change-password" path={AppRoutes.changePassword} element={lazyPage(<ChangePasswordPage />)} />,
  <Route key="report" path={AppRoutes.reportPattern} element={lazyPage(<NewDetailPage />)} />,
  <Route key="other" path="*" element={generateRoute()} />,
];

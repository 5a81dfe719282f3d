import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import type { AnimationBuilder } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Helper } from './core/helper.core';
import { MyLogger } from './core/logger.core';
import { addAppStateListener } from './platform/lifecycle';
import { prefersReducedMotion, usePrefersReducedMotion } from './platform/motion';
import { removeSplash } from './platform/splash';
import { lazyScreen, preloadWhenIdle } from './router/lazyScreen';
import { appRouteTable, preloadFirstScreen } from './router/route';
import { loadClientAfter } from './services/serviceCall';
import { AppRoutes, useNavigator } from './router/navigation';
import { installScreenFocus } from './router/screenFocus';
import { AppProvider, createAppContext, keepRevoking } from './state/appContext';
import { useAppLinks } from './state/appLinks';
import { useSessionEndedByServer } from './state/sessionHooks';
import { StateContainer, StateContainerState, useStateContainer } from './stateContainer';
import { UnreadableSessionBoundary } from './widgets/unreadableSession.widget';
import './app.css';

const SPLASH_DELAY_MS = 1000;

// The slide's code is not part of the first download, nor is Ionic's animation code, which comes with it: it
// loads once the first page is drawn, and until then the outlet changes pages without animating (a page that
// changes within a moment of the first frame changes without sliding).
let pageSlide: AnimationBuilder | undefined;
const pageSlideListeners = new Set<() => void>();
const slideOnceLoaded: AnimationBuilder = (baseEl, options) => {
  // Unreachable: the outlet animates only once the slide is in.
  if (!pageSlide) throw new Error('A page slide was asked for before its code had loaded');
  return pageSlide(baseEl, options);
};

function loadPageSlide(): Promise<void> {
  return import('./widgets/appBarSlide')
    .then((slide) => {
      pageSlide = slide.pageSlide;
      pageSlideListeners.forEach((listener) => listener());
    })
    .catch((error: unknown) => MyLogger.error(error));
}

function usePageSlideLoaded(): boolean {
  return useSyncExternalStore(
    (listener) => {
      pageSlideListeners.add(listener);
      return () => pageSlideListeners.delete(listener);
    },
    () => pageSlide !== undefined,
  );
}

setupIonicReact({
  // Every pushed page slides in from the trailing edge, on every platform.
  navAnimation: slideOnceLoaded,
  // Ionic's own motion (skeletons, ripples, transitions) stays off for a user who asks for less; the router's
  // outlet and the app's widgets also follow a change of the setting while the app runs.
  animated: !prefersReducedMotion(),
});

const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * The router's listeners: a token the back end refused ends on the sign-in page, with one message; links the
 * app is opened with show their report.
 */
function NavigationListeners() {
  const navigator = useNavigator();
  useSessionEndedByServer(() => {
    navigator.resetTo(AppRoutes.signIn);
    import('./widgets/bottomMessage.widget')
      .then(({ bottomMessage }) => bottomMessage(SESSION_ENDED_MESSAGE, 'error'))
      .catch((error: unknown) => MyLogger.error(error));
  });
  useAppLinks(navigator.push);
  return null;
}

// No bar shows before the first page: the bars' code (Ionic's gesture with it, for swiping one away) loads once
// that page is drawn and the main thread is idle (after the first tab's data layer), and a bar asked for sooner
// waits in the queue until then.
const MessageBarHost = lazyScreen(() => import('./widgets/messageBar').then((m) => m.MessageBarHost));

function MessageBars() {
  const [loaded, setLoaded] = useState(MessageBarHost.loaded);
  useEffect(() => {
    if (loaded) return;
    return preloadWhenIdle([
      {
        preload: () =>
          MessageBarHost.preload()
            .then(() => setLoaded(true))
            .catch((error: unknown) => MyLogger.error(error)),
      },
    ]);
  }, [loaded]);
  return loaded ? <MessageBarHost /> : null;
}

/** An unreadable stored session shows a panel; "Start again" resets it and opens the first screen anew. */
function StartAgainBoundary({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const onStartAgain = async () => {
    // Only ever needed after a failure: not part of the first download.
    const { startAgain } = await import('./state/account');
    await startAgain();
    navigator.resetTo(AppRoutes.root);
  };
  return <UnreadableSessionBoundary onStartAgain={onStartAgain}>{children}</UnreadableSessionBoundary>;
}

/** The root application: the shell around the root outlet, redrawn with the state container. */
export function MyApp() {
  const { theme } = useStateContainer();
  const reducedMotion = usePrefersReducedMotion();
  const slideLoaded = usePageSlideLoaded();

  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--ion-background-color', theme.backgroundColor);
  }, [theme]);

  useEffect(() => installScreenFocus(), []);

  useEffect(() => {
    let stopListening = (): void => undefined;
    const splashTimer = setTimeout(() => {
      removeSplash().catch((error: unknown) => MyLogger.error(error));
      // Every lifecycle state is accepted and none changes anything. Listened to from here: the plugin's web
      // code is not part of the first screen's download.
      stopListening = addAppStateListener(() => undefined);
      // Once the first screen is up, so nothing it sets up competes with that screen's download.
      import('./platform/shell')
        .then(({ startPlatformShell }) =>
          startPlatformShell(() => import('./widgets/updateOffer.widget').then((m) => m.offerReload)),
        )
        .catch((error: unknown) => MyLogger.error(error));
    }, SPLASH_DELAY_MS);
    return () => {
      stopListening();
      clearTimeout(splashTimer);
    };
  }, []);

  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <StartAgainBoundary>
          {/* Inside the boundary: the listeners read the session too, and an unreadable one must reach the panel. */}
          <NavigationListeners />
          {/* Pages change without sliding when the user asks for less motion. */}
          <IonRouterOutlet animated={slideLoaded && !reducedMotion}>{appRouteTable}</IonRouterOutlet>
        </StartAgainBoundary>
      </IonReactRouter>
      <MessageBars />
    </IonApp>
  );
}

function requireRoot(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  return root;
}

/**
 * Resolves once the first page has entered and the frame showing it is painted; at the latest after `limitMs`,
 * as a start-up panel that is not a page never enters.
 */
function firstPageShown(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs);
    // The router's page events do not bubble; a listener on the capture path hears every page's.
    const onEnter = () =>
      // A task posted from a frame callback runs once that frame is painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(limit);
          resolve();
        }, 0),
      );
    document.addEventListener('ionViewDidEnter', onEnter, { capture: true, once: true });
  });
}

async function mountApp(root: HTMLElement): Promise<Root> {
  // The container's language is loaded (from the open store, within a few microtasks) before the first render,
  // so the first screen draws in it: a first render that waited would commit the "Loading..." fallback, which
  // React then keeps on screen for at least 300 ms.
  const pageShown = firstPageShown(SPLASH_DELAY_MS);
  loadClientAfter(pageShown);
  const state = StateContainerState.initialised();
  await state.whenLoaded;
  // The data layer (services, query cache, records) is not needed to draw the first page: it loads right after.
  const context = createAppContext(pageShown);
  // Asked for now, loaded once the first page is drawn, before anything else the page asks for then.
  context.serverData.load().catch((error: unknown) => MyLogger.error(error));
  void pageShown.then(() => {
    // The slide once idle: its download would only hold up the data layer's.
    preloadWhenIdle([{ preload: loadPageSlide }]);
    keepRevoking(context);
  });
  const reactRoot = createRoot(root);
  reactRoot.render(
    <AppProvider value={context}>
      <StateContainer state={state}>
        <MyApp />
      </StateContainer>
    </AppProvider>,
  );
  return reactRoot;
}

/**
 * Start-up, each step awaited before the next. The splash is already held: natively by
 * `launchAutoHide: false`, on the web by the splash element in index.html.
 * Rejects, without mounting anything, when the store or the device information cannot be read.
 */
export async function mainFlavor(root: HTMLElement = requireRoot()): Promise<Root> {
  await Helper.InitSharedPreferences();
  // The store tells which screen comes first; its code loads while the remaining steps run, and the mount
  // waits for it, so that screen draws in the first render rather than after a fallback.
  const firstScreenCode = preloadFirstScreen();
  await Helper.InitDotenv();
  await Helper.InitAppInfo();
  await Helper.InitDeviceInfo();
  await firstScreenCode;
  return mountApp(root);
}

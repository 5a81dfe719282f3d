/*
 * Mounts a screen inside the app's own providers and an in-memory Ionic router, and gives tests a
 * way to follow what it writes to the session store. The store has to be open before openStore is
 * called, and recordWrites has to wrap it before the code under test writes, since earlier writes
 * are not seen. After rendering, the returned container function reaches the live state of the
 * mounted shell.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { vi } from 'vitest';
import { Helper } from '../core/helper.core';
import { AppRoutes, useNavigator } from '../router/navigation';
import type { SessionKey, SessionStore } from '../core/sessionStore';
import { AppProvider, createAppContext } from '../state/appContext';
import { StateContainer, useStateContainer } from '../stateContainer';
import type { StateContainerState } from '../stateContainer';
import { MessageBarHost } from '../widgets/messageBar';

/** Every session write in the order made, while the real store does its work (undone by vi.restoreAllMocks). */
export function recordWrites(store: SessionStore): SessionKey[] {
  const writes: SessionKey[] = [];
  // The originals are taken, bound to their store, before the spies replace them; calling
  // store.setString inside its own mock would recurse without end.
  const setString = store.setString.bind(store);
  const setBool = store.setBool.bind(store);
  vi.spyOn(store, 'setString').mockImplementation((key, value) => {
    // Noted before the write starts, so the list shows the order of the calls, not of their
    // completion, and includes a write that later fails.
    writes.push(key);
    return setString(key, value);
  });
  vi.spyOn(store, 'setBool').mockImplementation((key, value) => {
    writes.push(key);
    return setBool(key, value);
  });
  return writes;
}

export function openStore(): SessionStore {
  if (!Helper.prefs) throw new Error('open the session store first');
  return Helper.prefs;
}

function StubPage({ text, opens }: { text: string; opens?: string }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonContent>
        {text}
        {opens && (
          <button type="button" onClick={() => navigator.push(opens)}>
            Open {opens}
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The screen under test in the app's shell: the state container, a root outlet at `entries` (the last is
 * shown), plain stand-ins for the pages it navigates to, and the message bars; `inRouter` sits beside the outlet.
 */
export function renderInShell(
  entries: string[],
  routes: Record<string, ReactElement>,
  inRouter?: ReactElement,
) {
  // An object rather than a plain variable, so the function returned below sees what the probe's
  // effect puts in it later.
  const captured: { container?: StateContainerState } = {};
  function Probe() {
    const container = useStateContainer();
    useEffect(() => {
      captured.container = container;
    }, [container]);
    return null;
  }
  const view = render(
    <AppProvider value={createAppContext()}>
      <StateContainer>
        <Probe />
        <IonApp>
          <IonReactMemoryRouter
            initialEntries={entries}
            future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
          >
            {inRouter}
            <IonRouterOutlet>
              {Object.entries(routes).map(([path, element]) => (
                <Route key={path} path={path} element={element} />
              ))}
              <Route path={AppRoutes.home} element={<StubPage text="Home page" />} />
              <Route
                path={AppRoutes.settings}
                element={<StubPage text="Settings page" opens={AppRoutes.changePassword} />}
              />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
        <MessageBarHost />
      </StateContainer>
    </AppProvider>,
  );
  return {
    ...view,
    // Comes after the spread, so it replaces the DOM element that render returns under the same
    // name: callers get the state container from container(), not an element.
    container: () => {
      if (!captured.container) throw new Error('the shell has not drawn yet');
      return captured.container;
    },
  };
}

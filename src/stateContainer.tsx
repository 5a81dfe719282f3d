import { createContext, useContext, useLayoutEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Helper } from './core/helper.core';
import { MyLogger } from './core/logger.core';
import { readableOnceSettled } from './core/readablePromise.core';
import { SessionKeys } from './core/sessionStore';
import type { SessionStore } from './core/sessionStore';
import { session } from './state/session';
import { MyTheme } from './theme';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

const DEFAULT_LANGUAGE = 'vi';

function openStore(): SessionStore {
  if (!Helper.prefs) throw new Error('The session store is not open');
  return Helper.prefs;
}

/** The app-wide state every screen reaches through `StateContainer.of()`. */
export class StateContainerState {
  readonly theme = new MyTheme();
  locale: AppLocale = { languageCode: DEFAULT_LANGUAGE, countryCode: '' };
  private loading = false;
  private loadResult: Promise<boolean> | undefined;
  private loadSettled: Promise<void> | undefined;
  private redrawContainer: () => void = () => undefined;

  /** Completes with true once the language is loaded (or with the error that stopped it). */
  get isLoad(): Promise<boolean> {
    if (!this.loadResult) throw new Error('isLoad was read before the state container was initialised');
    return this.loadResult;
  }

  /** Settles when `isLoad` does, whichever way: the root goes on to the first screen either way. */
  get whenLoaded(): Promise<void> {
    if (!this.loadSettled) throw new Error('whenLoaded was read before the state container was initialised');
    return this.loadSettled;
  }

  /** A state whose loading has begun: what a container is mounted with. */
  static initialised(): StateContainerState {
    const state = new StateContainerState();
    state.initialise();
    return state;
  }

  /** Runs once, before the container first draws. */
  initialise(): void {
    this.loadResult = this.init();
    this.loadSettled = readableOnceSettled(
      this.loadResult.then(
        () => undefined,
        (error: unknown) => MyLogger.error(error),
      ),
    );
  }

  async init(): Promise<boolean> {
    await Promise.all([this.initLocate()]);
    return true;
  }

  async initLocate(): Promise<void> {
    const locale = {
      languageCode: openStore().getString(SessionKeys.locate) ?? DEFAULT_LANGUAGE,
      countryCode: '',
    };
    this.locale = locale;
    this.setLocale(locale);
  }

  setLocale(locale: AppLocale): void {
    // Not waited for; a failure to persist the language is not reported.
    openStore()
      .setString(SessionKeys.locate, locale.languageCode)
      .catch(() => undefined);
    this.locale = locale;
    this.redrawContainer();
  }

  /** While true the home menu draws its loading overlay. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Shows or takes away the loading overlay; every dependant redraws with it. */
  setLoading(isLoading: boolean): void {
    if (this.loading === isLoading) return;
    this.loading = isLoading;
    this.redrawContainer();
  }

  /** Takes the loading overlay away. */
  isLoadingUpdate(): void {
    this.setLoading(false);
  }

  // The session accessors are thin entries over the session's owner.
  getToken(): string {
    return session.token();
  }

  getShowStartPage(): boolean {
    return session.showStartPage();
  }

  getMustChangePassword(): boolean {
    return session.mustChangePassword();
  }

  /** Connects the state to its component, so state changes redraw the container. */
  attach(redraw: () => void): () => void {
    this.redrawContainer = redraw;
    return () => {
      this.redrawContainer = () => undefined;
    };
  }
}

interface ContainerValue {
  readonly state: StateContainerState;
  // A new value on every redraw, so every component that read the container redraws with it.
  readonly revision: number;
}

const InheritedStateContainer = createContext<ContainerValue | undefined>(undefined);

export function useStateContainer(): StateContainerState {
  const value = useContext(InheritedStateContainer);
  if (!value) throw new Error('useStateContainer() needs a <StateContainer> above it');
  return value.state;
}

/** `state` is one made ahead of the mount (see `StateContainerState.initialised`); without it, one is made here. */
function StateContainerComponent({
  children,
  state: given,
}: {
  children: ReactNode;
  state?: StateContainerState;
}) {
  const [state] = useState(() => given ?? StateContainerState.initialised());
  const [revision, setRevision] = useState(0);
  useLayoutEffect(() => state.attach(() => setRevision((current) => current + 1)), [state]);
  const value = useMemo(() => ({ state, revision }), [state, revision]);
  return <InheritedStateContainer.Provider value={value}>{children}</InheritedStateContainer.Provider>;
}

export const StateContainer = Object.assign(StateContainerComponent, { of: useStateContainer });

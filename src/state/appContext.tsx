import { createContext, use, useContext } from 'react';
import type { ReactNode } from 'react';
import { preloadClient } from '../services/serviceCall';
import { Connectivity } from './connectivity';
import type { AppServices, ServerData } from './serverData';
import { session } from './session';

/**
 * The app's data layer (services, query cache, records, the JSON reader), made once per app. Its code is no part
 * of the first download: it loads once `firstPageShown` has resolved, when start-up asks for it then, or when a
 * screen needs it later; never before.
 */
export class ServerDataSlot {
  /** Set once the code is in. */
  current: ServerData | undefined;
  private loading: Promise<ServerData> | undefined;

  constructor(readonly firstPageShown: Promise<unknown>) {}

  load(): Promise<ServerData> {
    // A screen that needs the data layer reads at once: the HTTP client's code comes first, as soon as allowed.
    if (!this.loading) preloadClient();
    this.loading ??= this.firstPageShown
      .then(() => import('./serverData'))
      .then((data) => (this.current ??= data.createServerData()))
      .catch((error: unknown) => {
        // Tried again by the next screen that needs it.
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }
}

/** What the whole app shares, made once at start-up and handed down by `AppProvider`. */
export interface AppContextValue {
  readonly session: typeof session;
  /** Resolves once the first page is drawn: what it does not need waits for this. */
  readonly firstPageShown: Promise<unknown>;
  readonly serverData: ServerDataSlot;
  readonly connectivity: Connectivity;
}

/** `firstPageShown`: until it resolves, no code of the data layer is loaded. */
export function createAppContext(firstPageShown: Promise<unknown> = Promise.resolve()): AppContextValue {
  return {
    session,
    firstPageShown,
    serverData: new ServerDataSlot(firstPageShown),
    connectivity: new Connectivity(),
  };
}

/**
 * Sends the tokens still queued for revocation now, and again whenever the device is back online; returns
 * the function that stops listening.
 */
export function keepRevoking({ session, connectivity }: AppContextValue): () => void {
  void session.revocations.flush();
  return connectivity.subscribe(() => {
    if (connectivity.isOnline()) void session.revocations.flush();
  });
}

const AppContext = createContext<AppContextValue | undefined>(undefined);

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext() needs an <AppProvider> above it');
  return value;
}

/** The data layer; suspends while its code is still on its way. */
export function useServerData(): ServerData {
  const { serverData } = useAppContext();
  return serverData.current ?? use(serverData.load());
}

/** The services of the app's context. */
export function useServices(): AppServices {
  return useServerData().services;
}

export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

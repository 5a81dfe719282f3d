import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { AuthenticationService } from '../services/auth/authentication.service';
import { FundService } from '../services/fund/fund.service';
import { NewsService } from '../services/new/new.service';
import { ProfitService } from '../services/profit/profit.service';
import { clearImages } from '../platform/imageCache';
import { MyLogger } from '../core/logger.core';
import type { ApiClient } from '../services/serviceCall';
import { Connectivity } from './connectivity';
import { clearWithSession, createQueryClient } from './serverRead';
import { session } from './session';

/** One service per back-end area, all sending through the same client. */
export interface AppServices {
  readonly auth: AuthenticationService;
  readonly fund: FundService;
  readonly news: NewsService;
  readonly profit: ProfitService;
}

export function createServices(client: ApiClient): AppServices {
  return {
    auth: new AuthenticationService(client),
    fund: new FundService(client),
    news: new NewsService(client),
    profit: new ProfitService(client),
  };
}

/** What the whole app shares, made once at start-up and handed down by `AppProvider`. */
export interface AppContextValue {
  readonly session: typeof session;
  readonly services: AppServices;
  /** Every read of the back end; emptied whenever a session ends or starts. */
  readonly queryClient: QueryClient;
  readonly connectivity: Connectivity;
}

export function createAppContext(): AppContextValue {
  const queryClient = createQueryClient();
  clearWithSession(queryClient);
  // Pictures, too, are kept for one session only.
  session.subscribe(() => clearImages().catch((error: unknown) => MyLogger.error(error)));
  return {
    session,
    services: createServices(session.client),
    queryClient,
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

/** The services of the app's context. */
export function useServices(): AppServices {
  return useAppContext().services;
}

export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return (
    <AppContext.Provider value={value}>
      <QueryClientProvider client={value.queryClient}>{children}</QueryClientProvider>
    </AppContext.Provider>
  );
}

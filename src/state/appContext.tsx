import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Connectivity } from './connectivity';
import { clearWithSession, createQueryClient } from './serverRead';

/** What the whole app shares, made once at start-up and handed down by `AppProvider`. */
export interface AppContextValue {
  readonly queryClient: QueryClient;
  readonly connectivity: Connectivity;
}

/** The app's shared parts; the query cache is emptied whenever a session ends or starts. */
export function createAppContext(): AppContextValue {
  const queryClient = createQueryClient();
  clearWithSession(queryClient);
  return { queryClient, connectivity: new Connectivity() };
}

const AppContext = createContext<AppContextValue | undefined>(undefined);

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useAppContext() needs an <AppProvider> above it');
  return value;
}

export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return (
    <AppContext.Provider value={value}>
      <QueryClientProvider client={value.queryClient}>{children}</QueryClientProvider>
    </AppContext.Provider>
  );
}

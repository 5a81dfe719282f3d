import { NavContext, useIonRouter } from '@ionic/react';
import { useContext, useMemo } from 'react';

export const AppRoutes = {
  root: '/',
  intro: '/intro',
  signIn: '/signin',
  home: '/home',
  settings: '/settings',
  changePassword: '/change-password',
  report: (id: string | number) => `/report/${encodeURIComponent(String(id))}`,
  reportPattern: '/report/:id',
} as const;

export interface Navigator {
  /** Slides the page in from the trailing edge above everything; the pages below stay mounted. */
  push(path: string): void;
  /** Makes the page the only one. */
  resetTo(path: string): void;
  /** Closes the page; to `fallback` when it was opened directly, with nothing below it. */
  back(fallback?: string): void;
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  const navigation = useContext(NavContext);
  return useMemo(
    () => ({
      push: (path) => router.push(path, 'forward', 'push'),
      resetTo: (path) => router.navigateRoot(path),
      // The router's own back does nothing on a page with nothing below it; the outlet's takes a fallback.
      back: (fallback) => navigation.goBack(fallback),
    }),
    [router, navigation],
  );
}

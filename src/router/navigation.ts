import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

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
  back(): void;
}

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path) => router.push(path, 'forward', 'push'),
      resetTo: (path) => router.navigateRoot(path),
      back: () => router.goBack(),
    }),
    [router],
  );
}

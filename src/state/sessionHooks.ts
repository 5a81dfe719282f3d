import { useEffect, useSyncExternalStore } from 'react';
import { AppRoutes, useNavigator } from '../router/navigation';
import { bottomMessage } from '../widgets/bottomMessage.widget';
import { session } from './session';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

const generationOf = () => session.generation;

/** The session's generation; a component reading it redraws when a session starts or ends. */
export function useSessionGeneration(): number {
  return useSyncExternalStore(session.subscribe, generationOf);
}

/** Whether a token is held now (read at every redraw of the session). */
export function useSignedIn(): boolean {
  useSessionGeneration();
  return session.token() !== '';
}

/** "Log out": the session ends and sign-in becomes the only page. */
export function useSignOut(): () => void {
  const navigator = useNavigator();
  return () => {
    session.signOut();
    navigator.resetTo(AppRoutes.signIn);
  };
}

/** Mounted once inside the router: a token the back end refused ends on the sign-in page, with one message. */
export function useSessionEndedByServer(): void {
  const navigator = useNavigator();
  useEffect(
    () =>
      session.onRefusedByServer(() => {
        navigator.resetTo(AppRoutes.signIn);
        bottomMessage(SESSION_ENDED_MESSAGE, 'error');
      }),
    [navigator],
  );
}

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { session, SessionAccess } from './session';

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

/** How far the session reaches now (read at every redraw of the session). */
export function useSessionAccess(): SessionAccess {
  useSessionGeneration();
  return session.access();
}

/** Whether the signed-in investor must choose their own password before anything else. */
export function useOwnPasswordDue(): boolean {
  return useSessionAccess() === SessionAccess.choosePassword;
}

/** "Log out": the session ends; where the app goes then is the caller's to say. */
export function signOut(): void {
  session.signOut();
}

/** Mounted once: `onEnded` runs each time the back end refuses the session's token. */
export function useSessionEndedByServer(onEnded: () => void): void {
  const latest = useRef(onEnded);
  useEffect(() => {
    latest.current = onEnded;
  });
  useEffect(() => session.onRefusedByServer(() => latest.current()), []);
}

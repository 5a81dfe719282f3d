import { useEffect } from 'react';
import { onAppUrlOpen } from '../platform/appUrlOpen';
import { useAppContext } from './appContext';
import { session, SessionAccess } from './session';
import { useSessionAccess } from './sessionHooks';

// A link that arrived while signed out (or before the investor's own password), opened once signed in.
let waitingPath: string | undefined;

/**
 * Mounted once inside the router: a link the app is opened with is handed to `open` (which shows its report
 * above the home menu, always the lowest page while signed in); while signed out, or while the investor must
 * still choose their own password, the link waits until the home menu opens. `open` is expected to keep its identity across draws.
 */
export function useAppLinks(open: (path: string) => void): void {
  const signedIn = useSessionAccess() === SessionAccess.signedIn;
  const { firstPageShown } = useAppContext();

  useEffect(() => {
    let mounted = true;
    let stop = (): void => undefined;
    // Once the first page is drawn, so that the plugin's code is no part of its download; the platform holds
    // the link the app was opened with until a listener takes it.
    void firstPageShown.then(() => {
      if (!mounted) return;
      stop = onAppUrlOpen((path) => {
        if (session.access() !== SessionAccess.signedIn) waitingPath = path;
        else open(path);
      });
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [firstPageShown, open]);

  useEffect(() => {
    if (!signedIn || waitingPath === undefined) return;
    const path = waitingPath;
    waitingPath = undefined;
    // After the sign-in's own move to the home menu, so the report lands above it.
    const timer = setTimeout(() => open(path), 0);
    return () => clearTimeout(timer);
  }, [signedIn, open]);
}

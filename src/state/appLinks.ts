import { useEffect } from 'react';
import { onAppUrlOpen } from '../platform/appUrlOpen';
import { session } from './session';
import { useSignedIn } from './sessionHooks';

// A link that arrived while signed out, opened once the investor has signed in.
let waitingPath: string | undefined;

/**
 * Mounted once inside the router: a link the app is opened with is handed to `open` (which shows its report
 * above the home menu, always the lowest page while signed in); while signed out the link waits for the
 * sign-in. `open` is expected to keep its identity across draws.
 */
export function useAppLinks(open: (path: string) => void): void {
  const signedIn = useSignedIn();

  useEffect(
    () =>
      onAppUrlOpen((path) => {
        if (session.token() === '') waitingPath = path;
        else open(path);
      }),
    [open],
  );

  useEffect(() => {
    if (!signedIn || waitingPath === undefined) return;
    const path = waitingPath;
    waitingPath = undefined;
    // After the sign-in's own move to the home menu, so the report lands above it.
    const timer = setTimeout(() => open(path), 0);
    return () => clearTimeout(timer);
  }, [signedIn, open]);
}

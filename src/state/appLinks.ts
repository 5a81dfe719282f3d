import { useEffect } from 'react';
import { onAppUrlOpen } from '../platform/appUrlOpen';
import { useNavigator } from '../router/navigation';
import { session } from './session';
import { useSignedIn } from './sessionHooks';

// A link that arrived while signed out, opened once the investor has signed in.
let waitingPath: string | undefined;

/**
 * Mounted once inside the router: a link the app is opened with shows its report above the home menu, which
 * is always the lowest page while signed in; while signed out the link waits for the sign-in.
 */
export function useAppLinks(): void {
  const navigator = useNavigator();
  const signedIn = useSignedIn();

  useEffect(
    () =>
      onAppUrlOpen((path) => {
        if (session.token() === '') waitingPath = path;
        else navigator.push(path);
      }),
    [navigator],
  );

  useEffect(() => {
    if (!signedIn || waitingPath === undefined) return;
    const path = waitingPath;
    waitingPath = undefined;
    // After the sign-in's own move to the home menu, so the report lands above it.
    const timer = setTimeout(() => navigator.push(path), 0);
    return () => clearTimeout(timer);
  }, [signedIn, navigator]);
}

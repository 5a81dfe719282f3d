/*
 * Holds who is signed in and shares it with the console through a context. On mount the provider
 * asks the server for the current session and moves from loading to signed in or signed out. The
 * CSRF token kept by the API client and the query cache change together with this state, so
 * sign-ins and sign-outs must go through these controls.
 */
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, ApiError, onSignedOut, setCsrfToken } from '../api/client';
import type { SessionReply } from '../api/types';

export type SessionState =
  { kind: 'loading' } | { kind: 'signedOut'; reason?: string } | { kind: 'signedIn'; session: SessionReply };

interface SessionControls {
  state: SessionState;
  signedIn(reply: SessionReply): void;
  passwordChanged(): void;
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionControls | undefined>(undefined);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ kind: 'loading' });
  // What one member read is not shown to whoever signs in next on this page.
  const reads = useQueryClient();

  // The token is set before the state, so it is in place when the signed-in screens first render
  // and send requests. The empty dependency list keeps the function stable, so the effect below
  // does not run again.
  const signedIn = useCallback((reply: SessionReply) => {
    setCsrfToken(reply.csrfToken);
    setState({ kind: 'signedIn', session: reply });
  }, []);

  useEffect(() => {
    // Registered before the first request is sent. The reason is given only to someone who was
    // signed in; a visitor who never was gets the plain sign-in form.
    onSignedOut(() => {
      setCsrfToken(undefined);
      reads.clear();
      setState((previous) =>
        previous.kind === 'signedIn'
          ? { kind: 'signedOut', reason: 'Your session has ended: sign in again.' }
          : { kind: 'signedOut' },
      );
    });
    // A 401 here just means nobody is signed in, so it carries no reason; another ApiError, such
    // as a 500, shows its message.
    api.get<SessionReply>('/session').then(signedIn, (error: unknown) => {
      setState({
        kind: 'signedOut',
        reason: error instanceof ApiError && error.status !== 401 ? error.message : undefined,
      });
    });
  }, [signedIn, reads]);

  const controls = useMemo<SessionControls>(
    () => ({
      state,
      signedIn,
      // Updates the held session without another request; in any state but signed in it changes
      // nothing.
      passwordChanged: () =>
        setState((previous) =>
          previous.kind === 'signedIn'
            ? { kind: 'signedIn', session: { ...previous.session, mustChangePassword: false } }
            : previous,
        ),
      // A sign-out the server did not confirm leaves the page signed in, and its caller shows why.
      async signOut() {
        await api.post('/sign-out');
        setCsrfToken(undefined);
        reads.clear();
        setState({ kind: 'signedOut' });
      },
    }),
    [state, signedIn, reads],
  );
  return <SessionContext.Provider value={controls}>{children}</SessionContext.Provider>;
}

/**
 * Throws outside the provider, so callers need not handle missing controls.
 */
export function useSession(): SessionControls {
  const controls = useContext(SessionContext);
  if (!controls) throw new Error('useSession outside SessionProvider');
  return controls;
}

/** The signed-in member's session; only for screens drawn inside the signed-in shell. */
export function useSignedIn(): SessionReply {
  const { state } = useSession();
  if (state.kind !== 'signedIn') throw new Error('useSignedIn while signed out');
  return state.session;
}

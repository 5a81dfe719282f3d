/*
 * Puts the query client, the router and the session around one gate, which picks what the visitor
 * sees from the session's state. The gate calls `useSession`, so it has to stay inside
 * `SessionProvider`.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { BrowserRouter } from 'react-router-dom';
import { SessionProvider, useSession } from './session/session';
import { Shell } from './shell/shell';
import { ChangePasswordScreen } from './signIn/changePassword.screen';
import { SignInScreen } from './signIn/signIn.screen';

function Gate() {
  const { state } = useSession();
  if (state.kind === 'loading') return <p className="loading">Loading…</p>;
  if (state.kind === 'signedOut') return <SignInScreen reason={state.reason} />;
  // Checked before the shell, so a member who must change their password reaches no other screen
  // first. `state.session` can be read here because the two earlier returns have ruled out the
  // other states.
  if (state.session.mustChangePassword)
    return (
      <main className="sign-in">
        <ChangePasswordScreen forced />
      </main>
    );
  return <Shell />;
}

// A refused read is shown at once: the server's refusals do not change on a second try.
const reads = new QueryClient({ defaultOptions: { queries: { retry: false } } });

export function ConsoleApp() {
  return (
    <QueryClientProvider client={reads}>
      <BrowserRouter>
        <SessionProvider>
          <Gate />
        </SessionProvider>
      </BrowserRouter>
    </QueryClientProvider>
  );
}

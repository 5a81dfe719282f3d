/*
 * Frames the signed-in console: a sidebar of links beside the screen that the address selects.
 * Both the links and the routes come from SCREENS filtered by the same shownTo test, so a screen
 * that is not linked has no route either. It must be rendered only while the session state is
 * signed in, because useSignedIn throws otherwise.
 */
import { Suspense } from 'react';
import { Navigate, NavLink, Route, Routes } from 'react-router-dom';
import { roleName } from '../session/roles';
import { useSession, useSignedIn } from '../session/session';
import { ChangePasswordScreen } from '../signIn/changePassword.screen';
import { ErrorText } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { SCREENS } from './screens';

function Sidebar() {
  const { staff } = useSignedIn();
  // signOut rejects when its request fails; running it through the action shows the error under
  // the button while the member stays signed in.
  const { signOut } = useSession();
  const action = useAction();
  return (
    <nav className="sidebar" aria-label="Console">
      <div className="sidebar-brand">Fund console</div>
      <ul>
        {SCREENS.filter((screen) => screen.shownTo(staff)).map((screen) => (
          <li key={screen.path}>
            <NavLink to={screen.path}>{screen.title}</NavLink>
          </li>
        ))}
      </ul>
      <div className="sidebar-who" data-testid="signed-in-as">
        <strong>{staff.display_name}</strong>
        <span>
          {staff.user_name} · {roleName[staff.role]}
        </span>
        <NavLink to="/password">Change password</NavLink>
        <button
          type="button"
          className="secondary"
          disabled={action.pending}
          onClick={() => void action.run(signOut)}
        >
          Sign out
        </button>
        <ErrorText error={action.error} />
      </div>
    </nav>
  );
}

/** The signed-in console: the sidebar and the screen the address names, among those the member may use. */
export function Shell() {
  const { staff } = useSignedIn();
  // A path outside this list falls to the catch-all route: an approver opening /reports has no
  // such route and is redirected to /investors, the first entry. The Suspense boundary sits inside
  // main, so the sidebar stays visible while a screen's chunk loads.
  const shown = SCREENS.filter((screen) => screen.shownTo(staff));
  return (
    <div className="shell">
      <Sidebar />
      <main className="screen">
        <Suspense fallback={<p className="loading">Loading…</p>}>
          <Routes>
            {shown.map(({ path, Screen }) => (
              <Route key={path} path={path} element={<Screen />} />
            ))}
            <Route path="/password" element={<ChangePasswordScreen forced={false} />} />
            <Route path="*" element={<Navigate to={shown[0]?.path ?? '/password'} replace />} />
          </Routes>
        </Suspense>
      </main>
    </div>
  );
}

/*
 * Feeds link events to `useAppLinks` inside a rendered shell and checks whether the report page
 * opens at once, stays closed or waits for the session. A waiting link is kept in a variable of
 * the hook's module, which outlives a test, so each test that leaves a link waiting also sees it
 * opened before it ends.
 */
import { App } from '@capacitor/app';
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Helper } from '../core/helper.core';
import { openSessionStore, SessionKeys } from '../core/sessionStore';
import { AppRoutes, useNavigator } from '../router/navigation';
import { renderInShell } from '../test/accountTestHarness';
import { useAppLinks } from './appLinks';
import { session } from './session';

function Links() {
  useAppLinks(useNavigator().push);
  return null;
}

/**
 * The home page's text comes from the shell. The report page shows no id, so these tests prove
 * that a report opened, not which one.
 */
const routes = {
  [AppRoutes.reportPattern]: <p>Report page</p>,
  [AppRoutes.signIn]: <p>Sign-in page</p>,
};

/** What the device's link service hands the app, through the plugin's own event. */
async function openLink(url: string): Promise<void> {
  // The web implementation behind the plugin keeps the listeners; the event reaches them as on a device.
  const plugin = App as unknown as { notifyListeners(event: string, data: unknown): Promise<void> };
  await act(() => plugin.notifyListeners('appUrlOpen', { url }));
}

beforeEach(async () => {
  localStorage.clear();
  Helper.prefs = await openSessionStore();
});

describe('links the app is opened with', () => {
  it('open a report above the home menu while signed in; links to anything else are ignored', async () => {
    await Helper.prefs?.setString(SessionKeys.token, 'tok');
    renderInShell([AppRoutes.home], routes, <Links />);
    expect(await screen.findByText('Home page')).toBeInTheDocument();
    await openLink('app.investor.fund://settings');
    expect(screen.queryByText('Report page')).toBeNull();
    await openLink('app.investor.fund://report/3');
    expect(await screen.findByText('Report page')).toBeInTheDocument();
    // Both pages are present: the report was pushed above the home menu and did not replace it.
    expect(screen.getByText('Home page')).toBeInTheDocument();
  });

  it('wait for the sign-in while signed out, then open', async () => {
    renderInShell([AppRoutes.signIn], routes, <Links />);
    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
    await openLink('https://investor.example.com/report/2');
    expect(screen.queryByText('Report page')).toBeNull();
    // Signing in lets the hook's effect take the waiting path, but it opens it from a zero-delay
    // timer, hence the `findByText` below.
    await act(() => session.signIn({ token: 'tok-new' }, false));
    expect(await screen.findByText('Report page')).toBeInTheDocument();
  });

  it('wait while the investor must still choose their own password, then open', async () => {
    // A token alone is not enough: until the password is chosen, the access is not `signedIn` and
    // the link is held.
    await session.signIn({ token: 'tok-issued', mustChangePassword: true }, false);
    renderInShell([AppRoutes.signIn], routes, <Links />);
    expect(await screen.findByText('Sign-in page')).toBeInTheDocument();
    await openLink('app.investor.fund://report/4');
    expect(screen.queryByText('Report page')).toBeNull();
    act(() => session.passwordChosen());
    expect(await screen.findByText('Report page')).toBeInTheDocument();
  });
});

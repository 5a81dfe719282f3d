/*
 * Drives the sign-in page as a user would, by typing and clicking, then checks the text on screen,
 * the stored session values and the container's loading flag. One group signs in against a
 * reference back end, one against scripted replies, and the last holds a reply back until the
 * screen is gone. Each test renders first and then submits through the page's own controls. The
 * store outlives a render, so the first group resets the session before each test, and write
 * recorders are attached only after any values a test plants.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/json.core';
import { SessionKeys } from '../../core/sessionStore';
import { withBackEnd } from '../../test/backEnd';
import { openSession, startReplyFixture, withReplyFixture } from '../../test/replyFixture';
import { openStore, recordWrites, renderInShell } from '../../test/accountTestHarness';
import { clearMessageBars } from '../../widgets/messageBar';
import { SignInPage } from './signIn.screen';

function renderSignIn() {
  return renderInShell(['/signin'], { '/signin': <SignInPage /> });
}

/**
 * Resolves once the Login button is clicked, not when the attempt ends, so callers must wait for
 * its outcome with `findBy…` or `waitFor`. An empty string leaves its field untouched, while a
 * string of blanks is truthy and is typed.
 */
async function signIn(userName: string, password: string, { remember = false } = {}) {
  const user = userEvent.setup();
  await screen.findByRole('button', { name: 'Login' });
  if (userName) await user.type(await screen.findByPlaceholderText('Enter your User name'), userName);
  if (password) await user.type(screen.getByPlaceholderText('Enter your Password'), password);
  if (remember) await user.click(screen.getByRole('checkbox', { name: 'Remember me' }));
  await user.click(screen.getByRole('button', { name: 'Login' }));
}

// Several tests wait for the same refusal text; a bar left over from one could satisfy the next
// before its own reply came.
afterEach(() => {
  vi.restoreAllMocks();
  clearMessageBars();
});

describe('signing in against the reference back end', () => {
  const backEnd = withBackEnd();
  // Tests in this group write both keys, so a value left by one would otherwise decide the result
  // of another.
  beforeEach(async () => {
    await openSession(backEnd().apiUrl, '');
    await openStore().remove(SessionKeys.isRemember);
    await openStore().remove(SessionKeys.userInfo);
  });

  it('with "Remember me" stores isRemember, then the token, then the user, and leaves the home menu alone', async () => {
    const shell = renderSignIn();
    const writes = recordWrites(openStore());
    await signIn('demo', 'demo1234', { remember: true });

    expect(await screen.findByText('Home page')).toBeInTheDocument();
    // The home page can appear while the sign-in page is still in the document, hence the polling
    // for the button to go.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Login' })).toBeNull());
    // The whole list is compared, so an extra write fails this as surely as a wrong order.
    expect(writes).toEqual([SessionKeys.isRemember, SessionKeys.token, SessionKeys.userInfo]);
    const store = openStore();
    expect(store.getBool(SessionKeys.isRemember)).toBe(true);
    expect(store.getString(SessionKeys.token)).toMatch(/.{20,}/);
    expect(parseJson(store.getString(SessionKeys.userInfo) ?? '')).toMatchObject({
      UserName: 'demo',
      DisplayName: 'Demo Investor',
    });
    expect(shell.container().isLoading).toBe(false);
  });

  it('without "Remember me" writes no isRemember, so an earlier true survives', async () => {
    // Written before the recorder is attached, so it does not count among the attempt's writes.
    await openStore().setBool(SessionKeys.isRemember, true);
    renderSignIn();
    const writes = recordWrites(openStore());
    await signIn('demo', 'demo1234');

    expect(await screen.findByText('Home page')).toBeInTheDocument();
    expect(writes).toEqual([SessionKeys.token, SessionKeys.userInfo]);
    expect(openStore().getBool(SessionKeys.isRemember)).toBe(true);
  });

  it('trims blanks around the user name and the password before sending them', async () => {
    renderSignIn();
    await signIn('  demo ', ' demo1234  ');
    expect(await screen.findByText('Home page')).toBeInTheDocument();
  });

  it('a refused attempt leaves nobody signed in, says so, and keeps the texts', async () => {
    // Planted so that the refusal has something to clear; with an empty store the two
    // `toBeUndefined` checks would prove nothing.
    await openStore().setString(SessionKeys.token, 'an-older-token');
    await openStore().setString(SessionKeys.userInfo, '{"UserName":"demo"}');
    const shell = renderSignIn();
    await signIn('demo', 'wrong-password');

    expect(await screen.findByText('Account or password is incorrect')).toBeInTheDocument();
    expect(openStore().getString(SessionKeys.token)).toBeUndefined();
    expect(openStore().getString(SessionKeys.userInfo)).toBeUndefined();
    expect(screen.getByPlaceholderText('Enter your User name')).toHaveValue('demo');
    expect(screen.getByPlaceholderText('Enter your Password')).toHaveValue('wrong-password');
    expect(shell.container().isLoading).toBe(false);
  });

  it('a user name of blanks passes the form and is refused by the back end', async () => {
    renderSignIn();
    // The required check sees three blanks and lets them through; trimming comes later, in
    // `loginUser`, so an empty name is what gets sent.
    await signIn('   ', 'demo1234');
    expect(await screen.findByText('Account or password is incorrect')).toBeInTheDocument();
    expect(screen.queryByText('Vui lòng nhập Email')).toBeNull();
  });
});

describe('signing in against replies the reference back end would not send', () => {
  const fixture = withReplyFixture('');

  it('with both fields empty shows both messages and sends nothing', async () => {
    renderSignIn();
    await signIn('', '');
    expect(await screen.findByText('Vui lòng nhập Email')).toBeInTheDocument();
    expect(screen.getByText('Vui lòng nhập Password')).toBeInTheDocument();
    // Checked only after both messages are up, when the press has been dealt with.
    expect(fixture().received).toHaveLength(0);
  });

  it('a success without token or user stores "" and the text "null"', async () => {
    fixture().reply({ body: '{"status":true}' });
    renderSignIn();
    await signIn('demo', 'demo1234');
    expect(await screen.findByText('Home page')).toBeInTheDocument();
    expect(openStore().getString(SessionKeys.token)).toBe('');
    expect(openStore().getString(SessionKeys.userInfo)).toBe('null');
  });

  it('ignores a second press while an attempt runs', async () => {
    fixture().reply({ body: '{"status":false}' });
    renderSignIn();
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText('Enter your User name'), 'demo');
    await user.type(screen.getByPlaceholderText('Enter your Password'), 'demo1234');
    const login = screen.getByRole('button', { name: 'Login' });
    // Two plain DOM clicks with no `await` between them, so the second lands before the first
    // attempt's reply can be handled.
    login.click();
    login.click();
    expect(await screen.findByText('Account or password is incorrect')).toBeInTheDocument();
    expect(fixture().received.filter((request) => request.method === 'POST')).toHaveLength(1);
  });
});

describe('a sign-in screen removed while its request runs', () => {
  it('clears the loading flag at once and stores nothing when an accepting reply comes late', async () => {
    const silent = await startReplyFixture();
    try {
      await openSession(silent.origin, '');
      silent.reply({ hold: true });
      const shell = renderSignIn();
      await signIn('demo', 'demo1234');
      // Unmounting must hit an attempt in mid-request: the request has arrived and its reply is
      // held.
      await waitFor(() => expect(silent.received).toHaveLength(1));
      const container = shell.container();
      expect(container.isLoading).toBe(true);

      shell.unmount();
      expect(container.isLoading).toBe(false);
      silent.releaseHeld({ body: '{"status":true,"token":"tok-late","data":{"Info":{"Id":1}}}' });
      // Nothing visible marks a reply that is ignored, so the test gives it 50 ms to do harm
      // before looking at the flag and the store.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(container.isLoading).toBe(false);
      expect(openStore().getString(SessionKeys.token)).toBeUndefined();
    } finally {
      await silent.close();
    }
  });
});

/*
 * Checks the state container against a real session store on jsdom's localStorage: how loading
 * settles, which changes redraw the components below it, and what the session accessors and the
 * signed-in user give for odd stored values. Each test writes to the store first where the
 * starting state matters, because the container reads the language while it is being mounted.
 * Probe components then expose the state object and count their own draws, so a test can act on
 * the state directly and see the effect.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Helper } from './core/helper.core';
import { openSessionStore, SessionKeys } from './core/sessionStore';
import type { SessionStore } from './core/sessionStore';
import { UnreadableSessionError } from './state/session';
import { signedInUser } from './state/sessionUser';
import { StateContainer, useStateContainer } from './stateContainer';
import type { StateContainerState } from './stateContainer';

let store: SessionStore;

beforeEach(async () => {
  localStorage.clear();
  store = await openSessionStore();
  Helper.prefs = store;
});

/** Renders the container with probes that record every draw and the state they saw. */
function renderContainer(probes = 1) {
  const draws: number[] = Array.from({ length: probes }, () => 0);
  let state: StateContainerState | undefined;
  function Probe({ index }: { index: number }) {
    // Each probe overwrites the same variable, which is harmless: they all read the one state
    // object of the container above them.
    state = useStateContainer();
    draws[index] = (draws[index] ?? 0) + 1;
    return <span>{`probe ${index}: ${state.locale.languageCode}`}</span>;
  }
  render(
    <StateContainer>
      {draws.map((_, index) => (
        <Probe key={index} index={index} />
      ))}
    </StateContainer>,
  );
  // The probes assign the state while render runs, so it is set by now unless the container was
  // asked for with no probes.
  if (!state) throw new Error('no probe drew');
  return { state, draws };
}

describe('initialisation', () => {
  it('with an empty store: locale "vi" with country "", written back at once; isLoad pending, then true', async () => {
    const { state } = renderContainer();
    let settled = false;
    // Loading does its work synchronously during the mount, but a promise's handlers run only in a
    // later microtask. The locale is therefore already in place below while this flag is still
    // false; an await placed before those checks would let it turn true.
    void state.isLoad.then(() => {
      settled = true;
    });
    expect(state.locale).toEqual({ languageCode: 'vi', countryCode: '' });
    expect(store.getString(SessionKeys.locate)).toBe('vi');
    expect(settled).toBe(false);
    await expect(state.isLoad).resolves.toBe(true);
  });

  it('takes the stored language', async () => {
    await store.setString(SessionKeys.locate, 'en');
    const { state } = renderContainer();
    expect(state.locale).toEqual({ languageCode: 'en', countryCode: '' });
  });

  it('without an open store, isLoad completes with the error and the root can still go on', async () => {
    // The missing store throws inside an async method, so it becomes a rejection of isLoad and the
    // mount itself does not fail. whenLoaded is built on the same promise with the error logged
    // and swallowed, hence undefined.
    Helper.prefs = undefined;
    const { state } = renderContainer();
    await expect(state.isLoad).rejects.toThrow(/not open/);
    await expect(state.whenLoaded).resolves.toBeUndefined();
  });
});

describe('redraws', () => {
  it('setLoading and isLoadingUpdate redraw every dependant, and only on a change', async () => {
    const { state, draws } = renderContainer(2);
    // A copy, since the probes go on counting in the same array. With both at [1, 1], the first
    // change gives [2, 2], the repeated one leaves that, and the last gives [3, 3].
    const before = [...draws];
    act(() => state.setLoading(true));
    expect(state.isLoading).toBe(true);
    expect(draws).toEqual(before.map((count) => count + 1));
    // The value is unchanged, so setLoading returns before it asks for a redraw.
    act(() => state.setLoading(true));
    expect(draws).toEqual(before.map((count) => count + 1));

    act(() => state.isLoadingUpdate());
    expect(state.isLoading).toBe(false);
    expect(draws).toEqual(before.map((count) => count + 2));
  });

  it('setLocale stores the language and redraws with it', async () => {
    const { state } = renderContainer();
    act(() => state.setLocale({ languageCode: 'en', countryCode: '' }));
    expect(await screen.findByText('probe 0: en')).toBeInTheDocument();
    expect(store.getString(SessionKeys.locate)).toBe('en');
  });
});

describe('session accessors', () => {
  it.each([
    { stored: undefined, token: '' },
    { stored: '', token: '' },
    { stored: 'tok-1', token: 'tok-1' },
  ])('getToken with stored $stored gives "$token"', async ({ stored, token }) => {
    // Undefined skips the write and leaves the key absent, a different case from a stored empty
    // string, though both must give an empty token.
    if (stored !== undefined) await store.setString(SessionKeys.token, stored);
    expect(renderContainer().state.getToken()).toBe(token);
  });

  it.each([
    { stored: undefined, show: true },
    { stored: true, show: true },
    { stored: false, show: false },
  ])('getShowStartPage with stored $stored gives $show', async ({ stored, show }) => {
    if (stored !== undefined) await store.setBool(SessionKeys.showStartPage, stored);
    expect(renderContainer().state.getShowStartPage()).toBe(show);
  });

  it('passes on programming errors: a token stored as a boolean, a store that is not open', async () => {
    const { state } = renderContainer();
    // Written after the mount on purpose: the accessors read the store on each call, so the
    // container keeps no earlier copy that could hide the wrong type.
    await store.setBool(SessionKeys.token, true);
    expect(() => state.getToken()).toThrow(UnreadableSessionError);
    Helper.prefs = undefined;
    expect(() => state.getShowStartPage()).toThrow(/not open/);
  });

  it.each([
    { name: 'absent', stored: undefined },
    { name: 'empty', stored: '' },
    { name: 'null', stored: 'null' },
    { name: 'an array', stored: '[{"Id":1}]' },
    { name: 'a number', stored: '12' },
    { name: 'a string', stored: '"user"' },
    { name: 'not JSON', stored: '{"Id":' },
    { name: 'a user with a field of the wrong type', stored: '{"Id":"7"}' },
  ])('the signed-in user is none when the stored text is $name', async ({ stored }) => {
    if (stored !== undefined) await store.setString(SessionKeys.userInfo, stored);
    renderContainer();
    // The texts fail at different steps: absent and empty ones return before parsing, '{"Id":'
    // fails in the parser, and '{"Id":"7"}' parses to an object that UserModel.fromJson then
    // rejects. Each has to end as undefined, without an error reaching the caller.
    expect(() => signedInUser()).not.toThrow();
    expect(signedInUser()).toBeUndefined();
  });

  it('the signed-in user is read from a stored user object', async () => {
    await store.setString(
      SessionKeys.userInfo,
      '{"Id":7,"UserName":"demo","DisplayName":"Demo Investor","Extra":1}',
    );
    renderContainer();
    const user = signedInUser();
    // Only the named fields are compared; the unknown "Extra" in the stored text must not stop the
    // user from being read.
    expect(user).toMatchObject({ id: 7, userName: 'demo', displayName: 'Demo Investor' });
  });
});

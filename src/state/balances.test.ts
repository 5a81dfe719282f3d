/*
 * Checks the hidden balances preference through the store it is kept in: its default, its stored
 * form, its life beyond a sign-out and its listeners. Every test starts from emptied storage and a
 * newly opened store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Helper } from '../core/helper.core';
import { openSessionStore, SessionKeys } from '../core/sessionStore';
import { balances } from './balances';
import { session } from './session';

beforeEach(async () => {
  localStorage.clear();
  Helper.prefs = await openSessionStore();
});

describe('the hidden balances preference', () => {
  it('is off until set, and is kept, as a boolean under its own key, for the next start', async () => {
    expect(balances.hidden()).toBe(false);
    balances.setHidden(true);
    expect(balances.hidden()).toBe(true);
    await Helper.prefs?.setString(SessionKeys.locate, 'vi'); // settles after the earlier write
    expect(localStorage.getItem('CapacitorStorage.hideBalances')).toBe('true');
    // Opening the store again stands for the next start, so the value has to come from storage.
    Helper.prefs = await openSessionStore();
    expect(balances.hidden()).toBe(true);
  });

  it('outlives a sign-out: it belongs to the device', async () => {
    await Helper.prefs?.setString(SessionKeys.token, 'tok');
    balances.setHidden(true);
    session.signOut();
    expect(session.token()).toBe('');
    expect(balances.hidden()).toBe(true);
  });

  it('reads a stored value of another type as off, and tells its listeners of each change', async () => {
    // A string under a boolean's key: `hidden()` falls back to false instead of throwing.
    await Helper.prefs?.setString(SessionKeys.hideBalances, 'yes');
    expect(balances.hidden()).toBe(false);
    const heard: boolean[] = [];
    const stop = balances.subscribe(() => heard.push(balances.hidden()));
    balances.setHidden(true);
    balances.setHidden(false);
    stop();
    // Set after `stop()`, so a third entry in `heard` would mean the listener was still attached.
    balances.setHidden(true);
    expect(heard).toEqual([true, false]);
  });
});

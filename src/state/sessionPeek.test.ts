/*
 * Writes session values through the real store, peeks at them, then checks that the peek and the
 * session accessors agree. Because each side is compared with the other rather than with fixed
 * values, a key, encoding or default changed on one side alone fails here. The last case covers
 * text the peek cannot parse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Helper } from '../core/helper.core';
import { openSessionStore, SessionKeys } from '../core/sessionStore';
import { session } from './session';
import { peekStoredStart } from './sessionPeek';

beforeEach(() => {
  localStorage.clear();
});

describe('the stored start, read before the store is open', () => {
  it.each([
    { case: 'first start', write: [] },
    { case: 'intro left, no session', write: [[SessionKeys.showStartPage, false]] },
    {
      case: 'signed in',
      write: [
        [SessionKeys.showStartPage, false],
        [SessionKeys.token, 'tok-1'],
      ],
    },
    {
      case: 'signed in, own password still due',
      write: [
        [SessionKeys.showStartPage, false],
        [SessionKeys.token, 'tok-1'],
        [SessionKeys.mustChangePassword, true],
      ],
    },
    { case: 'intro still due over a stored token', write: [[SessionKeys.token, 'tok-1']] },
    {
      case: 'signed out',
      write: [
        [SessionKeys.showStartPage, false],
        [SessionKeys.token, ''],
      ],
    },
  ] as const)('agrees with the open store: $case', async ({ write }) => {
    const writer = await openSessionStore();
    for (const [key, value] of write) {
      await (typeof value === 'string' ? writer.setString(key, value) : writer.setBool(key, value));
    }

    const peeked = peekStoredStart();

    // The accessors read through Helper.prefs, so the expected side needs an open store there; the
    // peek has to come first, as it must manage without one.
    Helper.prefs = await openSessionStore();
    expect(peeked).toEqual({
      showStartPage: session.showStartPage(),
      token: session.token(),
      mustChangePassword: session.mustChangePassword(),
    });
  });

  it('a value that is no JSON gives no guess rather than an error', () => {
    // Stored strings are JSON text, quotes included; this bare word makes JSON.parse throw, which
    // the peek turns into undefined.
    localStorage.setItem(`CapacitorStorage.${SessionKeys.token}`, 'raw-not-json');
    expect(peekStoredStart()).toBeUndefined();
  });
});

/*
 * Runs each failure through both account message functions and compares the exact texts, so one
 * row shows where sign-in and the password change part ways. Sign-in puts its own fixed text over
 * a refusal's or a limit's words, while the password change passes those words on and uses its own
 * text only when there are none.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceFailure } from '../../model/serviceFailure';
import { changePasswordFailureMessage, signInFailureMessage } from './accountMessages';

/**
 * The annotation keeps `message` optional for the compiler, which is why the table reads it with
 * `?? ''`.
 */
const refused: ServiceFailure = {
  kind: 'refused',
  status: 400,
  message: 'The new password needs at least 8 characters',
};

describe('account failure messages', () => {
  it.each<[string, ServiceFailure | undefined, string, string]>([
    ['a refusal with words of its own', refused, 'Account or password is incorrect', refused.message ?? ''],
    [
      'a refusal without words',
      { kind: 'refused', status: 401 },
      'Account or password is incorrect',
      'Current password is incorrect',
    ],
    [
      'a reply that reads as status false',
      undefined,
      'Account or password is incorrect',
      'Current password is incorrect',
    ],
    [
      'too many attempts',
      { kind: 'tooManyAttempts', status: 429, message: 'Too many attempts' },
      'Too many failed sign-ins. Please try again later.',
      'Too many attempts',
    ],
    [
      'an unreachable server',
      { kind: 'unreachable', status: 502 },
      'Could not reach the server. Please try again.',
      'Could not reach the server. Please try again.',
    ],
  ])('%s', (_name, failure, signIn, changePassword) => {
    expect(signInFailureMessage(failure)).toBe(signIn);
    expect(changePasswordFailureMessage(failure)).toBe(changePassword);
  });
});

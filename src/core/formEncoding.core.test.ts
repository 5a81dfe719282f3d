/*
 * Pins the exact text both encoders give, for single components and for whole forms.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeFormComponent } from './formEncoding.core';

describe('form encoding', () => {
  // The last case is an unpaired surrogate: TextEncoder writes U+FFFD in its place, whose UTF-8
  // bytes are EF BF BD.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ["&=+*!'()%/?#", '%26%3D%2B%2A%21%27%28%29%25%2F%3F%23'],
    ['é€', '%C3%A9%E2%82%AC'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j -> %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('joins the pairs in insertion order', () => {
    expect(encodeForm({ Password: 'old pw', NewPassword: 'a&b=c', ReNewPassword: 'a&b=c' })).toBe(
      'Password=old+pw&NewPassword=a%26b%3Dc&ReNewPassword=a%26b%3Dc',
    );
    expect(encodeForm({})).toBe('');
  });
});

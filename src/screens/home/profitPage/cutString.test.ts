/*
 * Checks the cut on both sides of its limit: 10 characters come back whole, while 11 become 13
 * with the dots.
 */
import { expect, it } from 'vitest';
import { cutString } from './cutString';

it.each([
  ['', ''],
  ['ABCDEFGHIJ', 'ABCDEFGHIJ'],
  ['ABCDEFGHIJK', 'ABCDE...GHIJK'],
  ['ABCDEFGHIJKLMNOP', 'ABCDE...LMNOP'],
  ['0x1234567890abcdef1234567890abcdef12345678', '0x123...45678'],
])('cutString(%j) -> %j', (text, cut) => {
  expect(cutString(text)).toBe(cut);
  if (text.length > 10) expect(cut).toHaveLength(13);
});

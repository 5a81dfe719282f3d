/*
 * Pins `totpCode` to published vectors, then uses it to make codes for `acceptedTotpStep`,
 * checking both the window of one step either side and the refusal of used steps. The last test
 * reads an enrolment address back as a URL to see that it carries the same secret and parameters.
 */
import { describe, expect, it } from 'vitest';
import { acceptedTotpStep, newTotpSecret, totpCode, totpUri } from './totp';

// RFC 6238's SHA-1 secret ("12345678901234567890") in base32; the six-digit codes are its vectors' last six.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the RFC 6238 code at %i s', (seconds, code) => {
    // The vectors count seconds while `totpCode` takes milliseconds; 59 s falls in step 1, since
    // floor(59 / 30) = 1.
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it('takes a code of the step before or after, not two away, and no step twice', () => {
    const secret = newTotpSecret();
    const now = 1_700_000_000_000;
    // 56666666 here, with `now` 20 seconds into that step; offsets of whole steps keep that
    // position.
    const step = Math.floor(now / 30_000);
    const codeAt = (offsetSteps: number) => totpCode(secret, now + offsetSteps * 30_000);
    expect(acceptedTotpStep(secret, codeAt(0), now, null)).toBe(step);
    expect(acceptedTotpStep(secret, codeAt(-1), now, null)).toBe(step - 1);
    expect(acceptedTotpStep(secret, codeAt(1), now, null)).toBe(step + 1);
    expect(acceptedTotpStep(secret, codeAt(-2), now, null)).toBeUndefined();
    expect(acceptedTotpStep(secret, codeAt(2), now, null)).toBeUndefined();
    // Used once, neither that code nor an older one is taken again.
    expect(acceptedTotpStep(secret, codeAt(0), now, step)).toBeUndefined();
    expect(acceptedTotpStep(secret, codeAt(-1), now, step)).toBeUndefined();
    expect(acceptedTotpStep(secret, codeAt(1), now, step)).toBe(step + 1);
    // Six characters but only five digits: the digit pattern refuses it before any code is
    // computed.
    expect(acceptedTotpStep(secret, ' 12345', now, null)).toBeUndefined();
  });

  it('enrols with an otpauth address of the same secret and a 160-bit secret', () => {
    const secret = newTotpSecret();
    // Base32 holds five bits a character, so 160 bits make exactly 32 characters with no padding.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(totpUri(secret, 'ana'));
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.searchParams.get('secret')).toBe(secret);
    expect(uri.searchParams.get('digits')).toBe('6');
    expect(uri.searchParams.get('period')).toBe('30');
  });
});

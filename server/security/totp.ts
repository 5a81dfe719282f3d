import { Secret, TOTP } from 'otpauth';

/** RFC 6238 as authenticator apps read it: SHA-1, six digits, 30-second steps. */
const PERIOD_SECONDS = 30;
const DIGITS = 6;
/** A code of the step before or after is taken too: phone clocks drift and typing takes time. */
const WINDOW_STEPS = 1;
const ISSUER = 'Fund staff';

function totpOf(secret: string, label = ''): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** A new secret of 160 bits (RFC 4226's recommended length), base32. */
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

/** The otpauth:// address an authenticator app enrols from (as text or as a QR code). */
export const totpUri = (secret: string, userName: string): string => totpOf(secret, userName).toString();

export const totpCode = (secret: string, atMs: number): string =>
  totpOf(secret).generate({ timestamp: atMs });

/**
 * The step a right code belongs to, or undefined when the code is wrong or of a step already used (at or before
 * `lastStep`): a code seen by someone else while it was typed cannot be used again.
 */
export function acceptedTotpStep(
  secret: string,
  code: string,
  atMs: number,
  lastStep: number | null,
): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totpOf(secret).validate({ token: code, timestamp: atMs, window: WINDOW_STEPS });
  if (delta === null) return undefined;
  const step = Math.floor(atMs / 1000 / PERIOD_SECONDS) + delta;
  return lastStep !== null && step <= lastStep ? undefined : step;
}

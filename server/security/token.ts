import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot hash: every authenticated request hashes its token, and a Hash object cost three times as long.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

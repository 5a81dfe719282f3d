/*
 * Checks that a hash made by `hashPassword` carries its cost and salt and verifies again, and that
 * `verifyPassword` answers false rather than throwing for a wrong password or a stored value it
 * cannot use.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from './password';

describe('password hashing', () => {
  it('uses scrypt with N = 2^17 and a fresh salt by default', async () => {
    const [first, second] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    expect(DEFAULT_SCRYPT_COST).toBe(17);
    expect(first).toMatch(/^scrypt\$17\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    await expect(verifyPassword('demo1234', first)).resolves.toBe(true);
  });

  it.each([
    ['the wrong password', 'demo12345', null],
    ['a stored value of another scheme', 'demo1234', 'bcrypt$10$abc$def'],
    ['a stored value with an absurd cost', 'demo1234', 'scrypt$40$YWJj$ZGVm'],
    ['an empty stored value', 'demo1234', ''],
  ])('refuses %s', async (_label, password, stored) => {
    // A null row gets a real hash at cost 10 (N = 1024), far quicker than the default 17.
    const hash = stored ?? (await hashPassword('demo1234', 10));
    await expect(verifyPassword(password, hash)).resolves.toBe(false);
  });
});

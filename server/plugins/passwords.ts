import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { BoundedQueue } from '../security/hashQueue';
import type { HashingLimits } from '../security/hashQueue';
import { hashPassword, verifyPassword } from '../security/password';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

/** Password hashing through one bounded queue: a full queue answers 503 at once (see BoundedQueue). */
export interface Passwords {
  /** Checks a password against a stored hash; without one (an unknown user name) against a decoy. */
  verify(password: string, storedHash: string | undefined): Promise<boolean>;
  hash(password: string): Promise<string>;
}

export interface PasswordsPluginOptions {
  scryptCost?: number;
  hashing: HashingLimits;
}

export default fp<PasswordsPluginOptions>(
  async (app, options) => {
    const queue = new BoundedQueue(options.hashing);
    // An unknown user name still costs one hash, so the reply time does not tell which names exist.
    let decoyHash: Promise<string> | undefined;
    const decoy = (): Promise<string> =>
      (decoyHash ??= hashPassword(randomBytes(18).toString('base64url'), options.scryptCost));

    app.decorate('passwords', {
      verify: (password, storedHash) =>
        queue.run(async () => verifyPassword(password, storedHash ?? (await decoy()))),
      hash: (password) => queue.run(() => hashPassword(password, options.scryptCost)),
    } satisfies Passwords);
  },
  { name: 'passwords' },
);

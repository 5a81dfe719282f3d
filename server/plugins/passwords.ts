import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { BoundedQueue, DEFAULT_HASH_CONCURRENCY, fittedQueueSize } from '../security/hashQueue';
import type { Place } from '../security/hashQueue';
import { hashPassword, verifyPassword } from '../security/password';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

/** Password hashing through one bounded queue: a full queue answers 503 at once (see BoundedQueue). */
export interface Passwords {
  /**
   * Checks a password against a stored hash; without one (an unknown user name) against a decoy. Without a
   * place, the check is the server's own (at start).
   */
  verify(password: string, storedHash: string | undefined, place?: Place): Promise<boolean>;
  /** Checks the current password and, when it is right, hashes the next one, in one place of the queue. */
  replace(current: string, storedHash: string, next: string, place: Place): Promise<string | undefined>;
  /** Hashes a password chosen or issued by someone already signed in (staff), in the server's place. */
  hash(password: string): Promise<string>;
  /** Throws the 503 that a check from this place would meet now, before any work is done for it. */
  ensureRoom(place: Omit<Place, 'failures'>): void;
}

const SERVER_PLACE: Place = { address: '', failures: 0, known: true };

export interface PasswordsPluginOptions {
  scryptCost?: number;
  /** Hashes at once; default one. */
  concurrency?: number;
  /** Hashes that may wait; by default as many as this machine works through in about two seconds. */
  queueSize?: number;
}

export default fp<PasswordsPluginOptions>(
  async (app, options) => {
    // An unknown user name still costs one hash, so the reply time does not tell which names exist. Made at
    // start, it also tells how long one hash takes on this machine.
    const started = performance.now();
    const decoyHash = await hashPassword(randomBytes(18).toString('base64url'), options.scryptCost);
    const hashMs = performance.now() - started;
    const concurrency = options.concurrency ?? DEFAULT_HASH_CONCURRENCY;
    const queueSize = options.queueSize ?? fittedQueueSize(concurrency, hashMs);
    const queue = new BoundedQueue({ concurrency, queueSize }, hashMs);

    app.decorate('passwords', {
      verify: (password, storedHash, place = SERVER_PLACE) =>
        queue.run(() => verifyPassword(password, storedHash ?? decoyHash), place),
      replace: (current, storedHash, next, place) =>
        queue.run(
          async () =>
            (await verifyPassword(current, storedHash)) ? hashPassword(next, options.scryptCost) : undefined,
          place,
        ),
      hash: (password) => queue.run(() => hashPassword(password, options.scryptCost), SERVER_PLACE),
      ensureRoom: (place) => queue.ensureRoom(place),
    } satisfies Passwords);
  },
  { name: 'passwords' },
);

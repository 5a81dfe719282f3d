import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { migrateToLatest } from '../db/migrations/index';
import { openDatabase } from '../db/open';
import { AttemptCounter } from '../security/attemptCounter';
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from '../security/password';
import type { PasswordHashing, StaffServices } from './staffAccounts';

/**
 * Hashing for a process of one user (the admin command): no queue is needed, but an unknown name still costs
 * one hash against a decoy, made on first use.
 */
export function directHashing(scryptCost = DEFAULT_SCRYPT_COST): PasswordHashing {
  let decoy: Promise<string> | undefined;
  return {
    hash: (password) => hashPassword(password, scryptCost),
    async verify(password, storedHash) {
      decoy ??= hashPassword(randomBytes(18).toString('base64url'), scryptCost);
      return verifyPassword(password, storedHash ?? (await decoy));
    },
  };
}

/** Opens the server's database (migrated, as a starting server leaves it) for the staff services. */
export async function openStaffServices(
  target: string,
  scryptCost?: number,
): Promise<StaffServices & { close(): Promise<void> }> {
  const port = await openDatabase(target);
  try {
    await port.setUp((trx) => migrateToLatest(trx));
  } catch (error) {
    await port.close();
    throw error;
  }
  port.startServing();
  return {
    port,
    counter: new AttemptCounter(port),
    passwords: directHashing(scryptCost),
    close: () => port.close(),
  };
}

/**
 * The services of a running investor server, for the console beside it: its database port, its attempt counter
 * and its hashing queue, so that the two listeners share one budget of each.
 */
export function serverStaffServices(app: FastifyInstance): StaffServices {
  return {
    port: app.database,
    counter: app.attemptLimit.counter,
    passwords: {
      hash: (password) => app.passwords.hash(password),
      verify: (password, storedHash) => app.passwords.verify(password, storedHash),
    },
  };
}

import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { CustomTypesConfig, PoolClient } from 'pg';
import { inTransactionOnOneConnection } from '../oneConnection';
import { ENGINES, SERVING_LOCK_WAIT_MS, STARTUP_LOCK_WAIT_MS, registerPort } from '../port';
import type { DatabasePort, Db, ReadView } from '../port';
import type { Database } from '../schema';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Counts and millisecond times come as int8, amounts as numeric, both as text from node-postgres. Read as
 * numbers, they reach the replies as the SQLite path sends them (amounts were written from numbers, so the
 * shortest text of the number is the decimal stored); an int8 past 2^53 would come back wrong, so it fails.
 */
const types: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID)
      return (text: string) => {
        const value = Number(text);
        if (!Number.isSafeInteger(value)) throw new RangeError(`a bigint beyond 2^53: ${text}`);
        return value;
      };
    if (oid === NUMERIC_OID) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as CustomTypesConfig['getTypeParser'],
};

// Advisory lock keys are two 32-bit numbers: this server's namespace, then a hash of the key's text.
const LOCK_NAMESPACE = 0x1f0d;
const SET_UP_KEY = 'set-up';

/**
 * A connection pool on a PostgreSQL database. Every session waits at most SERVING_LOCK_WAIT_MS for a lock
 * (row, advisory or table), then fails with lock_not_available, which the server answers 503.
 */
export function openPostgres(url: string): Promise<DatabasePort> {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    options: `-c lock_timeout=${SERVING_LOCK_WAIT_MS}ms`,
  });
  // An idle client whose connection drops (a server restart) must not take the process down.
  pool.on('error', () => undefined);
  const db: Db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const statementNames = new Map<string, string>();
  // Named statements are parsed and planned once per connection.
  const nameOf = (text: string): string => {
    let name = statementNames.get(text);
    if (!name) {
      name = `read_${statementNames.size + 1}`;
      statementNames.set(text, name);
    }
    return name;
  };
  const viewOn = (client: PoolClient): ReadView => ({
    engine: ENGINES.postgres,
    builder: db,
    rows: async <Row>(text: string, parameters: readonly unknown[]) => {
      const result = await client.query({ name: nameOf(text), text, values: [...parameters] });
      return result.rows as Row[];
    },
    // Nothing read is kept past the view: every request looks its token up again.
    changeStamp: () => undefined,
  });
  const lock = (trx: Db, key: string) =>
    sql`select pg_advisory_xact_lock(${LOCK_NAMESPACE}, hashtext(${key}))`.execute(trx);

  return Promise.resolve(
    registerPort({
      engine: ENGINES.postgres,
      db,
      changeStamps: false,
      async read(reads) {
        const client = await pool.connect();
        let broken: Error | undefined;
        try {
          await client.query('begin transaction isolation level repeatable read, read only');
          const result = await reads(viewOn(client));
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback').catch((cause: unknown) => {
            broken = cause instanceof Error ? cause : new Error(String(cause));
          });
          throw error;
        } finally {
          client.release(broken);
        }
      },
      setUp: (work) =>
        inTransactionOnOneConnection(db, 'begin', async (connection) => {
          await sql`select set_config('lock_timeout', ${`${STARTUP_LOCK_WAIT_MS}ms`}, true)`.execute(
            connection,
          );
          await lock(connection, SET_UP_KEY);
          return work(connection);
        }),
      async serialize(trx, keys) {
        for (const key of keys) await lock(trx, key);
      },
      // The pool's sessions wait briefly from the start; set-up waits longer inside its own transaction.
      startServing: () => undefined,
      close: () => db.destroy(),
    }),
  );
}

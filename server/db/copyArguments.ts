import { parseArgs } from 'node:util';
import { isPostgresUrl } from './port';

export interface CopyOptions {
  /** The SQLite file to read. */
  from: string;
  /** The PostgreSQL database to fill: postgres:// or postgresql:// */
  to: string;
  /** Whether rows already in the target may be deleted first. */
  replace: boolean;
}

export const COPY_USAGE =
  'usage: npm run db:copy -- --from data/investor.sqlite --to postgres://user@host/database [--replace]';

/** The command line of `npm run db:copy`; throws with the usage for anything it cannot take. */
export function copyArguments(args: string[]): CopyOptions {
  let values: { from?: string; to?: string; replace?: boolean };
  try {
    ({ values } = parseArgs({
      args,
      options: {
        from: { type: 'string' },
        to: { type: 'string' },
        replace: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${COPY_USAGE}`, {
      cause: error,
    });
  }
  const from = values.from?.trim();
  const to = values.to?.trim();
  if (!from || !to) throw new Error(`both --from and --to are needed\n${COPY_USAGE}`);
  if (!isPostgresUrl(to)) {
    throw new Error(
      `--to must be a PostgreSQL address (postgres://...), got "${redacted(to)}"\n${COPY_USAGE}`,
    );
  }
  return { from, to, replace: values.replace ?? false };
}

/** An address as it may be printed: without the password it may carry. */
export function redacted(address: string): string {
  return address.replace(/^([a-z]+:\/\/[^:/@]*):[^@]*@/i, '$1:***@');
}

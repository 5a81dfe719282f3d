/**
 * `npm run db:copy -- --from data/investor.sqlite --to postgres://...`: moves a fund's SQLite file into a
 * PostgreSQL database (server/db/copy.ts). Exits 1, with the reason, when it copied nothing.
 */
import { existsSync } from 'node:fs';
import { copyDatabase, countTable } from './db/copy';
import { copyArguments, redacted } from './db/copyArguments';
import { openDatabase } from './db/open';

async function main(): Promise<void> {
  const options = copyArguments(process.argv.slice(2));
  // Opening a missing file would make an empty one, and the copy would then empty the target.
  if (!existsSync(options.from)) throw new Error(`no SQLite file at ${options.from}`);
  const source = await openDatabase(options.from);
  try {
    const target = await openDatabase(options.to);
    try {
      const counts = await copyDatabase(source, target, options);
      console.log(`Copied ${options.from} into ${redacted(options.to)}:`);
      for (const line of countTable(counts)) console.log(line);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

main().catch((error: unknown) => {
  console.error('Nothing was copied:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});

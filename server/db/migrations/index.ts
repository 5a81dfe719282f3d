import { Migrator } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import type { Db } from '../port';
import * as initial from './0001_initial';
import * as passwordAttempts from './0002_password_attempts';
import * as attemptSourcesAndServerKeys from './0003_attempt_sources_and_server_keys';
import * as staffAndAudit from './0004_staff_and_audit';
import * as investorAccess from './0005_investor_access';
import * as fundFiguresAndPayouts from './0006_fund_figures_and_payouts';
import * as reportsAndPictures from './0007_reports_and_pictures';
import * as staffSessions from './0008_staff_sessions';

// Listed in code, under the names existing databases recorded them by, so the server needs no folder scan.
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_password_attempts': passwordAttempts,
  '0003_attempt_sources_and_server_keys': attemptSourcesAndServerKeys,
  '0004_staff_and_audit': staffAndAudit,
  '0005_investor_access': investorAccess,
  '0006_fund_figures_and_payouts': fundFiguresAndPayouts,
  '0007_reports_and_pictures': reportsAndPictures,
  '0008_staff_sessions': staffSessions,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/**
 * Runs the migrations not run yet, in the caller's transaction, which holds the set-up lock (setUp.ts): a
 * second server starting on a new database finds them done. Kysely's own transaction is turned off for it.
 */
export async function migrateToLatest(trx: Db): Promise<void> {
  const { error } = await new Migrator({ db: trx, provider, disableTransactions: true }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
}

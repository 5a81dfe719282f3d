import { Migrator, sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDatabase } from '../../test/harness';
import type { TestDatabase } from '../../test/harness';
import { openDatabase } from '../open';
import type { DatabasePort } from '../port';
import * as initial from './0001_initial';
import * as passwordAttempts from './0002_password_attempts';
import * as attemptSourcesAndServerKeys from './0003_attempt_sources_and_server_keys';
import * as staffAndAudit from './0004_staff_and_audit';
import * as investorAccess from './0005_investor_access';
import { migrateToLatest } from './index';

/** The database as the server left it before fund figures had a history. */
const BEFORE = {
  '0001_initial': initial,
  '0002_password_attempts': passwordAttempts,
  '0003_attempt_sources_and_server_keys': attemptSourcesAndServerKeys,
  '0004_staff_and_audit': staffAndAudit,
  '0005_investor_access': investorAccess,
};

const TX = `0x${'ab'.repeat(32)}`;

describe('the migration to a history of fund figures', () => {
  let database: TestDatabase;
  let port: DatabasePort;
  // Written to as of before: the tables of then, untyped.
  let old: Kysely<Record<string, Record<string, unknown>>>;

  beforeEach(async () => {
    database = await newDatabase({ unmigrated: true });
    port = await openDatabase(database.target);
    await port.setUp(async (trx) => {
      const { error } = await new Migrator({
        db: trx,
        provider: { getMigrations: () => Promise.resolve(BEFORE) },
        disableTransactions: true,
      }).migrateToLatest();
      if (error) throw error;
    });
    old = port.db as unknown as typeof old;
    const [investor] = await old
      .insertInto('investor')
      .values({
        name: 'I',
        email: '',
        wallet_address: '0x1',
        user_name: 'i',
        shares: 1,
        created_by: 'x',
        created_at: 'x',
      })
      .returning('id')
      .execute();
    await old
      .insertInto('fund_figure')
      .values([
        { nav: 2, price_per_share: 2, as_of: '2024-12-31' },
        { nav: 1, price_per_share: 1, as_of: '2024-11-30' },
      ])
      .execute();
    await old
      .insertInto('allocation_slice')
      .values([
        { position: 1, label: 'A', percent: 60 },
        { position: 2, label: 'B', percent: 40 },
      ])
      .execute();
    const payout = (tx_id: string) => ({
      investor_id: investor?.id,
      address_from: '',
      address_to: '',
      symbol: 'USDT',
      tx_id,
      value: 1,
      issue_date: '2024-01-01T00:00:00',
      created_at: 'x',
    });
    await old
      .insertInto('investor_transaction')
      .values([payout(TX), payout(`0x${'cd'.repeat(32)}`)])
      .execute();
  });
  afterEach(async () => {
    await port.close();
    await database.remove();
  });

  const migrate = () => port.setUp((trx) => migrateToLatest(trx));

  it('gives the slices held to the current figure and keeps every figure and payout', async () => {
    await migrate();
    const figures = await port.db
      .selectFrom('fund_figure')
      .select(['id', 'as_of', 'approved_by'])
      .orderBy('as_of', 'desc')
      .execute();
    expect(figures.map((figure) => [figure.as_of, figure.approved_by])).toEqual([
      ['2024-12-31', null],
      ['2024-11-30', null],
    ]);
    const slices = await port.db.selectFrom('allocation_slice').select(['fund_figure_id', 'label']).execute();
    expect(slices).toEqual([
      { fund_figure_id: figures[0]?.id, label: 'A' },
      { fund_figure_id: figures[0]?.id, label: 'B' },
    ]);
    expect(await port.db.selectFrom('investor_transaction').select('tx_id').execute()).toHaveLength(2);
    await expect(
      sql`insert into investor_transaction (investor_id, address_from, address_to, symbol, tx_id, value, issue_date, created_at)
          select investor_id, address_from, address_to, symbol, tx_id, value, issue_date, created_at
          from investor_transaction where tx_id = ${TX}`.execute(port.db),
    ).rejects.toThrow(/unique/i);
  });

  it('stops, changing nothing, at payouts that share a transaction id', async () => {
    await old.updateTable('investor_transaction').set({ tx_id: TX }).execute();
    await expect(migrate()).rejects.toThrow(new RegExp(`share a transaction id \\(${TX}\\)`));
    const columns = await sql<{
      n: number;
    }>`select count(*) as n from allocation_slice where position > 0`.execute(port.db);
    expect(Number(columns.rows[0]?.n)).toBe(2);
    // Still as of before: the figures have no approver column yet.
    await expect(sql`select approved_by from fund_figure`.execute(port.db)).rejects.toThrow();
  });
});

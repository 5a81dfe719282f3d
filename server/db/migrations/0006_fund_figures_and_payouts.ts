import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { identity, timeInteger } from './columns';

/** What an existing database must not hold for payouts to be told apart by their transaction ids. */
async function refuseDuplicateTxIds(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ tx_id: string }>`
    select tx_id from investor_transaction group by tx_id having count(*) > 1 order by tx_id limit 5`.execute(
    db,
  );
  if (rows.length > 0) {
    // Which of two rows of one transfer is the true payout is for a person to decide; nothing is removed here.
    throw new Error(
      `investor_transaction holds payouts that share a transaction id (${rows.map((row) => row.tx_id).join(', ')}): ` +
        'remove the duplicates by hand, then start again',
    );
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Proposals waiting for a second person's decision; decided ones stay as the record of what was decided.
  await db.schema
    .createTable('draft')
    .addColumn('id', ...identity(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload_json', 'text', (c) => c.notNull())
    .addColumn('prepared_by', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('prepared_at', timeInteger(db), (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('decided_by', 'integer', (c) => c.references('staff.id'))
    .addColumn('decided_at', timeInteger(db))
    .addColumn('reason', 'text')
    .execute();
  await db.schema.createIndex('draft_by_state').on('draft').columns(['state', 'id']).execute();

  // Fund figures become a history of approved entries; those already held were set before approvals existed.
  await db.schema
    .alterTable('fund_figure')
    .addColumn('approved_by', 'integer', (c) => c.references('staff.id'))
    .execute();
  await db.schema.alterTable('fund_figure').addColumn('approved_at', timeInteger(db)).execute();
  await db.schema
    .alterTable('fund_figure')
    .addColumn('draft_id', 'integer', (c) => c.references('draft.id'))
    .execute();
  // Each figure gets its own allocation; the one slices held so far is the current figure's.
  await db.schema
    .alterTable('allocation_slice')
    .addColumn('fund_figure_id', 'integer', (c) => c.references('fund_figure.id'))
    .execute();
  await sql`
    update allocation_slice set fund_figure_id =
      (select id from fund_figure order by as_of desc, id desc limit 1)`.execute(db);
  await db.schema
    .createIndex('allocation_slice_by_figure')
    .on('allocation_slice')
    .columns(['fund_figure_id', 'position'])
    .execute();

  await refuseDuplicateTxIds(db);
  await db.schema
    .createIndex('investor_transaction_tx_id')
    .unique()
    .on('investor_transaction')
    .column('tx_id')
    .execute();
}

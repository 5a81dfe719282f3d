import type { Db } from '../db/connection';
import type { InvestorTransaction } from '../db/schema';

export interface TransactionQuery {
  investorId: number;
  page: number;
  limit: number;
  symbol?: string;
  txId?: string;
}

export interface TransactionPage {
  rows: InvestorTransaction[];
  total: number;
  sumValue: number;
}

function matching(db: Db, query: TransactionQuery) {
  let selection = db.selectFrom('investor_transaction').where('investor_id', '=', query.investorId);
  if (query.symbol !== undefined) selection = selection.where('symbol', '=', query.symbol);
  if (query.txId !== undefined) selection = selection.where('tx_id', '=', query.txId);
  return selection;
}

export async function transactionPage(db: Db, query: TransactionQuery): Promise<TransactionPage> {
  // Two plain queries: SQLite's window-function form of the totals measured twice as slow.
  const [rows, totals] = await Promise.all([
    matching(db, query)
      .selectAll()
      .orderBy('issue_date', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
    matching(db, query)
      .select((eb) => [
        eb.fn.countAll<number>().as('match_count'),
        eb.fn.sum<number | null>('value').as('match_sum'),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(totals.match_count), sumValue: roundAmount(totals.match_sum ?? 0) };
}

/** Sums of binary reals drift (0.1 + 0.2); amounts carry at most eight decimals. */
export function roundAmount(value: number): number {
  return Math.round(value * 1e8) / 1e8;
}

import type { Db } from '../db/connection';
import { preparedQuery } from '../db/prepared';
import type { ReadView, ValueOf } from '../db/prepared';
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

type MatchValues = {
  investorId: number;
  /** null: any symbol. */
  symbol: string | null;
  /** null: any transaction id. */
  txId: string | null;
};

/** The investor's transactions that pass the filters; an absent filter is a null value, so one query serves all. */
function matching<V extends MatchValues>(db: Db, value: ValueOf<V>) {
  return db
    .selectFrom('investor_transaction')
    .where('investor_id', '=', value('investorId'))
    .where((eb) => eb.or([eb(eb.val(value('symbol')), 'is', null), eb('symbol', '=', value('symbol'))]))
    .where((eb) => eb.or([eb(eb.val(value('txId')), 'is', null), eb('tx_id', '=', value('txId'))]));
}

const pageRows = preparedQuery((db, value: ValueOf<MatchValues & { limit: number; offset: number }>) =>
  matching(db, value)
    .selectAll()
    .orderBy('issue_date', 'desc')
    .orderBy('id', 'desc')
    .limit(value('limit'))
    .offset(value('offset')),
);

const matchTotals = preparedQuery((db, value: ValueOf<MatchValues>) =>
  matching(db, value).select((eb) => [
    eb.fn.countAll<number>().as('match_count'),
    eb.fn.sum<number | null>('value').as('match_sum'),
  ]),
);

export function transactionPage(view: ReadView, query: TransactionQuery): TransactionPage {
  const match = { investorId: query.investorId, symbol: query.symbol ?? null, txId: query.txId ?? null };
  // Two plain queries: SQLite's window-function form of the totals measured twice as slow.
  const rows = pageRows(view, { ...match, limit: query.limit, offset: (query.page - 1) * query.limit });
  const [totals] = matchTotals(view, match);
  return {
    rows,
    total: Number(totals?.match_count ?? 0),
    sumValue: roundAmount(totals?.match_sum ?? 0),
  };
}

/** Sums of binary reals drift (0.1 + 0.2); amounts carry at most eight decimals. */
export function roundAmount(value: number): number {
  return Math.round(value * 1e8) / 1e8;
}

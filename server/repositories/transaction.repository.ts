import type { Db } from '../db/port';
import { keptWhileUnchanged } from '../db/keptRead';
import { boundCount, preparedQuery } from '../db/prepared';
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
  rows: readonly InvestorTransaction[];
  total: number;
  sumValue: number;
}

type MatchValues = { investorId: number; symbol: string; txId: string };

/** Which filters a query was given. */
interface Given {
  symbol: boolean;
  txId: boolean;
}

/** The investor's transactions that pass the given filters. */
function matching<V extends MatchValues>(db: Db, value: ValueOf<V>, given: Given) {
  let query = db.selectFrom('investor_transaction').where('investor_id', '=', value('investorId'));
  if (given.symbol) query = query.where('symbol', '=', value('symbol'));
  if (given.txId) query = query.where('tx_id', '=', value('txId'));
  return query;
}

// Two plain queries: SQLite's window-function form of the totals measured twice as slow.
const queriesFor = (given: Given) => ({
  pageRows: preparedQuery((db, value: ValueOf<MatchValues & { limit: number; offset: number }>) =>
    matching(db, value, given)
      .selectAll()
      .orderBy('issue_date', 'desc')
      .orderBy('id', 'desc')
      .limit(boundCount(value('limit')))
      .offset(boundCount(value('offset'))),
  ),
  matchTotals: preparedQuery((db, value: ValueOf<MatchValues>) =>
    matching(db, value, given).select((eb) => [
      eb.fn.countAll<number>().as('match_count'),
      eb.fn.sum<number | null>('value').as('match_sum'),
    ]),
  ),
});

// One pair of queries for each set of filters given: a single pair with `(? is null or symbol = ?)` for an
// absent filter made SQLite test every row for it, about 15 % of the page's reads.
const queries = {
  none: queriesFor({ symbol: false, txId: false }),
  symbol: queriesFor({ symbol: true, txId: false }),
  txId: queriesFor({ symbol: false, txId: true }),
  both: queriesFor({ symbol: true, txId: true }),
};

function queriesOf({ symbol, txId }: TransactionQuery) {
  if (symbol === undefined) return txId === undefined ? queries.none : queries.txId;
  return txId === undefined ? queries.symbol : queries.both;
}

// Kept until the next commit: a page read again costs no query, nor do the totals of the next page.
const keptRows = keptWhileUnchanged(
  (view, query: TransactionQuery) =>
    queriesOf(query).pageRows(view, {
      ...matchOf(query),
      limit: query.limit,
      offset: (query.page - 1) * query.limit,
    }),
  (query) => JSON.stringify([query.investorId, query.symbol, query.txId, query.page, query.limit]),
);
const keptTotals = keptWhileUnchanged(
  async (view, query: TransactionQuery) => {
    const [totals] = await queriesOf(query).matchTotals(view, matchOf(query));
    return { total: Number(totals?.match_count ?? 0), sumValue: roundAmount(totals?.match_sum ?? 0) };
  },
  (query) => JSON.stringify([query.investorId, query.symbol, query.txId]),
);

const matchOf = (query: TransactionQuery): MatchValues => ({
  investorId: query.investorId,
  symbol: query.symbol ?? '',
  txId: query.txId ?? '',
});

export async function transactionPage(view: ReadView, query: TransactionQuery): Promise<TransactionPage> {
  // One after the other: a view's reads take turns on its one connection on either engine anyway.
  const rows = await keptRows(view, query);
  return { rows, ...(await keptTotals(view, query)) };
}

/** Sums of binary reals drift (0.1 + 0.2); amounts carry at most eight decimals. */
export function roundAmount(value: number): number {
  return Math.round(value * 1e8) / 1e8;
}

import { memo } from 'react';
import type { Transaction } from '../../../model/profits.model';
import { HistoryItem } from './historyItem.screen';

/**
 * Rows per block. A block is drawn only near the view (see `.history-block`): without blocks, each
 * repaint while scrolling draws every row within thousands of pixels of it. Smaller blocks measured
 * worse (more of them for the browser to watch), larger ones make each block drawn a longer frame.
 */
const blockRows = 16;

/** The row for the transaction at `index`. */
function listViewControlBuilder(transactions: readonly Transaction[], index: number) {
  const transaction = transactions[index];
  if (!transaction) return null;
  return (
    <HistoryItem
      key={index}
      addressFrom={transaction.addressFrom}
      value={transaction.value}
      txId={transaction.txId}
      issueDate={transaction.issueDate}
    />
  );
}

interface BlockProps {
  transactions: readonly Transaction[];
  first: number;
  end: number;
}

/** A page appended to the history leaves full blocks as they were: they hold the same rows. */
function sameRows(before: BlockProps, after: BlockProps): boolean {
  if (before.first !== after.first || before.end !== after.end) return false;
  for (let index = before.first; index < before.end; index += 1) {
    if (before.transactions[index] !== after.transactions[index]) return false;
  }
  return true;
}

const HistoryBlock = memo(function HistoryBlock({ transactions, first, end }: BlockProps) {
  return (
    <div className="history-block" role="none">
      {Array.from({ length: end - first }, (_, offset) =>
        listViewControlBuilder(transactions, first + offset),
      )}
    </div>
  );
}, sameRows);

/** The list's class: the pull-up moves its blocks, not the list as a whole. */
export const HISTORY_LIST_CLASS = 'history-list';

/** What the list is called: how many payouts it holds, and of how many while more can be loaded. */
export function historyListName(loaded: number, totalCount: number): string {
  const payouts = (count: number) => `${count} ${count === 1 ? 'payout' : 'payouts'}`;
  return loaded < totalCount ? `${loaded} of ${payouts(totalCount)}` : payouts(loaded);
}

/** One `HistoryItem` per transaction, in blocks of `blockRows`: one list for assistive technology. */
export function HistoryList({
  transactions,
  totalCount,
}: {
  transactions: readonly Transaction[] | undefined;
  totalCount: number;
}) {
  const count = transactions?.length ?? 0;
  if (!transactions || count === 0) return null;
  return (
    <div
      className={HISTORY_LIST_CLASS}
      role="list"
      aria-label={historyListName(count, totalCount)}
      data-testid="history-list"
    >
      {Array.from({ length: Math.ceil(count / blockRows) }, (_, block) => {
        const first = block * blockRows;
        return (
          <HistoryBlock
            key={block}
            transactions={transactions}
            first={first}
            end={Math.min(first + blockRows, count)}
          />
        );
      })}
    </div>
  );
}

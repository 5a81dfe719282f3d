import { memo } from 'react';
import type { Transaction } from '../../../model/profits.model';
import { HistoryItem } from './historyItem.screen';

/**
 * Rows per block. Each block is a layer of its own (see `.history-block-layer`), painted once as it nears
 * the view; without blocks, scrolling repaints every row near the view each few hundred pixels.
 * 16 rows of 59.1875 px make a block a whole number of pixels high, so each layer sits on whole
 * pixels and the rows draw exactly as they would without blocks.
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
      <div className="history-block-layer" role="none">
        {Array.from({ length: end - first }, (_, offset) =>
          listViewControlBuilder(transactions, first + offset),
        )}
      </div>
    </div>
  );
}, sameRows);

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
    <div role="list" aria-label={historyListName(count, totalCount)} data-testid="history-list">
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

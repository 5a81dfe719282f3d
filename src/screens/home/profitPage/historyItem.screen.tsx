/*
 * Draws one payout as a row that is read and seen separately. The sender, amount and date on
 * screen are hidden from assistive technology, which gets them as one summary phrase instead; the
 * copy button is exposed to both. A missing sender or date leaves its place empty, and the row is
 * still drawn.
 */
import { memo } from 'react';
import { Helper } from '../../../core/helper.core';
import { useAmount, useSpokenAmount } from '../../../widgets/balances.widget';
import { copyWithConfirmation } from './copyText';
import { cutString } from './cutString';

export interface HistoryItemProps {
  addressFrom?: string;
  value?: number;
  txId?: string;
  issueDate?: string;
}

/**
 * One transaction row: shortened sender and green amount, then the date and the "TxID" copy link.
 * Memoised: a long history redraws only its new rows when a page or the footer's status changes.
 */
export const HistoryItem = memo(function HistoryItem({
  addressFrom,
  value,
  txId,
  issueDate,
}: HistoryItemProps) {
  // The same amount goes through two functions, one for the text on screen and one for the phrase
  // read aloud, so a change to how amounts are shown has to keep both in step.
  const drawn = useAmount();
  const spoken = useSpokenAmount();
  const amount = `$${Helper.formatNumber(value)}`;
  const date = issueDate === undefined ? '' : Helper.convertDate(issueDate);
  const address = addressFrom === undefined ? '' : cutString(addressFrom);
  // Empty parts are filtered out before joining, so a row with nothing but an amount reads "$0"
  // with no stray commas.
  const summary = [
    spoken(amount),
    date,
    txId ? `transaction ${cutString(txId)}` : '',
    address && `from ${address}`,
  ]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <div className="history-item" data-testid="history-item" role="listitem">
      <span className="history-summary">{summary}</span>
      <div className="history-line" aria-hidden="true">
        <span className="history-address">{address}</span>
        <span className="history-amount">{drawn(amount)}</span>
      </div>
      <div className="history-line history-second">
        <span className="history-date" aria-hidden="true">
          {date}
        </span>
        <button
          type="button"
          className="history-txid touch-area-44"
          onClick={() => copyWithConfirmation(txId ?? '')}
          aria-label={
            txId === undefined || txId === ''
              ? 'Copy transaction id – TxID'
              : `Copy transaction id ${cutString(txId)} – TxID`
          }
        >
          TxID
        </button>
      </div>
    </div>
  );
});

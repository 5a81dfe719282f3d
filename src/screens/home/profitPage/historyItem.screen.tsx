import { memo } from 'react';
import { Helper } from '../../../core/helper.core';
import { copyText } from '../../../platform/clipboard';
import { showMessageBar } from '../../../widgets/messageBar';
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
  const copyTxId = () => {
    const text = txId ?? '';
    // The confirmation shows whether or not the write succeeds; it is not waited for.
    void copyText(text);
    showMessageBar({ look: 'plain', message: `Đã copy: ${text}`, durationMs: 1000 });
  };
  return (
    <div className="history-item" data-testid="history-item">
      <div className="history-line">
        <span className="history-address">{addressFrom === undefined ? '' : cutString(addressFrom)}</span>
        <span className="history-amount">${Helper.formatNumber(value)}</span>
      </div>
      <div className="history-line history-second">
        <span className="history-date">{issueDate === undefined ? '' : Helper.convertDate(issueDate)}</span>
        <button
          type="button"
          className="history-txid touch-area-44"
          onClick={copyTxId}
          aria-label={
            txId === undefined || txId === ''
              ? 'Copy transaction id – TxID'
              : `Copy transaction id ${cutString(txId)} – TxID`
          }
        >
          <span>TxID</span>
        </button>
      </div>
      <div className="history-divider" />
    </div>
  );
});

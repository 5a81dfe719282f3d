/*
 * Renders the history list and reads back its rows, its accessible name and each row's summary
 * phrase. The row counts are chosen to cross the list's blocks of 16, because each block decides
 * by itself whether to redraw.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Transaction } from '../../../model/profits.model';
import { HistoryList } from './historyList';

/**
 * Every call builds new `Transaction` objects, which matters because blocks compare records by
 * identity. The default amount is the position plus one, so row 0 shows $1 and a misplaced row is
 * noticed.
 */
const history = (count: number, amountOf: (n: number) => number = (n) => n + 1) =>
  Array.from(
    { length: count },
    (_, n) => new Transaction({ txId: `tx-${n}`, value: amountOf(n), issueDate: '2024-04-03T08:05:09' }),
  );

const amounts = () =>
  screen.getAllByTestId('history-item').map((row) => row.querySelector('.history-amount')?.textContent);

describe('HistoryList', () => {
  it('draws one row per transaction, in order, across blocks', () => {
    render(<HistoryList transactions={history(35)} totalCount={35} />);
    expect(amounts()).toEqual(Array.from({ length: 35 }, (_, n) => `$${n + 1}`));
  });

  it('shows an appended page after the rows drawn, and a refreshed list in place of them', () => {
    const firstPages = history(30);
    const { rerender } = render(<HistoryList transactions={firstPages} totalCount={40} />);

    // The first 30 records are the same objects. Block one (rows 0 to 15) therefore compares
    // equal, block two grows from rows 16–29 to 16–31, and a third block takes rows 32–34.
    rerender(<HistoryList transactions={[...firstPages, ...history(5, (n) => 100 + n)]} totalCount={40} />);
    expect(amounts()).toHaveLength(35);
    expect(amounts().slice(28)).toEqual(['$29', '$30', '$100', '$101', '$102', '$103', '$104']);

    // Same length, other records: every block must show the new ones.
    rerender(<HistoryList transactions={history(35, (n) => 500 + n)} totalCount={40} />);
    expect(amounts()).toEqual(Array.from({ length: 35 }, (_, n) => `$${500 + n}`));
  });

  it('is one list named by its length, each row one item read as one phrase', () => {
    // The second record has only an empty date, so its phrase shrinks to the amount.
    const rows = [
      new Transaction({
        txId: '0x0fd1234567890f0d01',
        value: 105.4,
        addressFrom: '0xabc1234567890def9',
        issueDate: '2024-12-15T08:05:09',
      }),
      new Transaction({ issueDate: '' }),
    ];
    const { rerender } = render(<HistoryList transactions={rows} totalCount={12} />);
    const list = screen.getByRole('list', { name: '2 of 12 payouts' });
    const items = within(list).getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('.history-summary')?.textContent)).toEqual([
      '$105.4, 2024/12/15 08:05:09, transaction 0x0fd...f0d01, from 0xabc...0def9',
      '$0',
    ]);
    // With everything loaded the name drops its "of" part, and a count of one takes the singular.
    rerender(<HistoryList transactions={rows.slice(0, 1)} totalCount={1} />);
    expect(screen.getByRole('list', { name: '1 payout' })).toBeInTheDocument();
  });

  it('draws nothing without transactions', () => {
    const { container } = render(<HistoryList transactions={undefined} totalCount={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});

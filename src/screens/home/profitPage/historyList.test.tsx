import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Transaction } from '../../../model/profits.model';
import { HistoryList } from './historyList';

const history = (count: number, amountOf: (n: number) => number = (n) => n + 1) =>
  Array.from(
    { length: count },
    (_, n) => new Transaction({ txId: `tx-${n}`, value: amountOf(n), issueDate: '2024-04-03T08:05:09' }),
  );

const amounts = () =>
  screen.getAllByTestId('history-item').map((row) => row.querySelector('.history-amount')?.textContent);

describe('HistoryList', () => {
  it('draws one row per transaction, in order, across blocks', () => {
    render(<HistoryList transactions={history(35)} />);
    expect(amounts()).toEqual(Array.from({ length: 35 }, (_, n) => `$${n + 1}`));
  });

  it('shows an appended page after the rows drawn, and a refreshed list in place of them', () => {
    const firstPages = history(30);
    const { rerender } = render(<HistoryList transactions={firstPages} />);

    rerender(<HistoryList transactions={[...firstPages, ...history(5, (n) => 100 + n)]} />);
    expect(amounts()).toHaveLength(35);
    expect(amounts().slice(28)).toEqual(['$29', '$30', '$100', '$101', '$102', '$103', '$104']);

    // Same length, other records: every block must show the new ones.
    rerender(<HistoryList transactions={history(35, (n) => 500 + n)} />);
    expect(amounts()).toEqual(Array.from({ length: 35 }, (_, n) => `$${500 + n}`));
  });

  it('draws nothing without transactions', () => {
    const { container } = render(<HistoryList transactions={undefined} />);
    expect(container).toBeEmptyDOMElement();
  });
});

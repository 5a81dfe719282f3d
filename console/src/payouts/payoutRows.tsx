/*
 * Edits payouts as a table of text inputs and turns each row into the form the server takes.
 * `COLUMNS` drives both the header and the inputs, so the two stay in the same order. `PayoutRows`
 * keeps no state and passes new arrays to `onRows`; the owner applies `payoutRow` when it submits.
 */
import type { InputHTMLAttributes } from 'react';

/**
 * Every field is text, as the inputs hold it, so a half-typed amount is kept as it stands.
 */
export interface PayoutDraft {
  userName: string;
  amount: string;
  date: string;
  txId: string;
  from: string;
}

/**
 * One shared object may fill many rows, because `edit` copies a row before changing it. Writing to
 * it directly would alter all blank rows at once.
 */
export const emptyPayout: PayoutDraft = { userName: '', amount: '', date: '', txId: '', from: '' };

/** A row as the server takes it: the date to the second (a date field may leave the seconds out). */
export function payoutRow(row: PayoutDraft) {
  // A value without seconds, such as 2026-12-01T09:30, has 16 characters and gets ":00"; one with
  // seconds has 19 and passes unchanged. No zone is added, so the header has to tell staff that
  // the time is UTC.
  const date = row.date.length === 16 ? `${row.date}:00` : row.date;
  return {
    userName: row.userName.trim(),
    amount: Number(row.amount),
    date,
    txId: row.txId.trim(),
    ...(row.from.trim() === '' ? {} : { from: row.from.trim() }),
  };
}

/** The row's fields as columns: the header, the input's name for assistive technology, and its kind. */
const COLUMNS: readonly {
  /**
   * Picks the field that the input shows and that `edit` writes back.
   */
  key: keyof PayoutDraft;
  header: string;
  /**
   * Joined with the row's number, as in "Row 2 amount", so that each input has its own label.
   */
  name: string;
  /**
   * Spread onto the input before the label, value and change handler, which therefore win over the
   * same names given here.
   */
  input: InputHTMLAttributes<HTMLInputElement>;
}[] = [
  { key: 'userName', header: 'Investor user name', name: 'user name', input: { required: true } },
  {
    key: 'amount',
    header: 'Amount',
    name: 'amount',
    input: { type: 'number', step: 'any', min: '0', required: true },
  },
  {
    key: 'date',
    header: 'Date (UTC)',
    name: 'date',
    input: { type: 'datetime-local', step: '1', required: true },
  },
  {
    key: 'txId',
    header: 'Transaction id',
    name: 'transaction id',
    input: { className: 'mono', placeholder: '0x and 64 hexadecimal digits', required: true },
  },
  { key: 'from', header: 'From (optional)', name: 'from', input: {} },
];

export function PayoutRows({ rows, onRows }: { rows: PayoutDraft[]; onRows: (rows: PayoutDraft[]) => void }) {
  // Replaces one field of one row and leaves the other rows as the same objects.
  const edit = (index: number, change: Partial<PayoutDraft>) =>
    onRows(rows.map((row, at) => (at === index ? { ...row, ...change } : row)));
  return (
    <table className="payout-rows">
      <thead>
        <tr>
          <th>#</th>
          {COLUMNS.map((column) => (
            <th key={column.key}>{column.header}</th>
          ))}
          <th />
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            <td>{index + 1}</td>
            {COLUMNS.map((column) => (
              <td key={column.key}>
                <input
                  {...column.input}
                  aria-label={`Row ${index + 1} ${column.name}`}
                  value={row[column.key]}
                  onChange={(event) => edit(index, { [column.key]: event.target.value })}
                />
              </td>
            ))}
            <td>
              <button
                type="button"
                className="secondary"
                disabled={rows.length === 1}
                onClick={() => onRows(rows.filter((_row, at) => at !== index))}
              >
                Remove
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

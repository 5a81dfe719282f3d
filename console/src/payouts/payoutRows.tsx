export interface PayoutDraft {
  userName: string;
  amount: string;
  date: string;
  txId: string;
  from: string;
}

export const emptyPayout: PayoutDraft = { userName: '', amount: '', date: '', txId: '', from: '' };

/** A row as the server takes it: the date to the second (a date field may leave the seconds out). */
export function payoutRow(row: PayoutDraft) {
  const date = row.date.length === 16 ? `${row.date}:00` : row.date;
  return {
    userName: row.userName.trim(),
    amount: Number(row.amount),
    date,
    txId: row.txId.trim(),
    ...(row.from.trim() === '' ? {} : { from: row.from.trim() }),
  };
}

export function PayoutRows({ rows, onRows }: { rows: PayoutDraft[]; onRows: (rows: PayoutDraft[]) => void }) {
  const edit = (index: number, change: Partial<PayoutDraft>) =>
    onRows(rows.map((row, at) => (at === index ? { ...row, ...change } : row)));
  return (
    <table className="payout-rows">
      <thead>
        <tr>
          <th>#</th>
          <th>Investor user name</th>
          <th>Amount</th>
          <th>Date (UTC)</th>
          <th>Transaction id</th>
          <th>From (optional)</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            <td>{index + 1}</td>
            <td>
              <input
                aria-label={`Row ${index + 1} user name`}
                value={row.userName}
                onChange={(event) => edit(index, { userName: event.target.value })}
                required
              />
            </td>
            <td>
              <input
                aria-label={`Row ${index + 1} amount`}
                type="number"
                step="any"
                min="0"
                value={row.amount}
                onChange={(event) => edit(index, { amount: event.target.value })}
                required
              />
            </td>
            <td>
              <input
                aria-label={`Row ${index + 1} date`}
                type="datetime-local"
                step="1"
                value={row.date}
                onChange={(event) => edit(index, { date: event.target.value })}
                required
              />
            </td>
            <td>
              <input
                aria-label={`Row ${index + 1} transaction id`}
                className="mono"
                value={row.txId}
                onChange={(event) => edit(index, { txId: event.target.value })}
                placeholder="0x and 64 hexadecimal digits"
                required
              />
            </td>
            <td>
              <input
                aria-label={`Row ${index + 1} from`}
                value={row.from}
                onChange={(event) => edit(index, { from: event.target.value })}
              />
            </td>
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

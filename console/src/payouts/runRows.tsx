/*
 * Draws the payouts of a run as a read-only table, in the order given, with no state or requests
 * of its own.
 */
import type { PayoutRunRow } from '../api/types';
import { formatAmount } from '../ui/format';

/** A run's payouts, to review before deciding it. */
export function RunRows({ rows, label }: { rows: readonly PayoutRunRow[]; label: string }) {
  // Rows are keyed by txId, so it must be unique within rows. In the date, the T between day and
  // time becomes a space.
  return (
    <table className="run-rows" aria-label={label}>
      <thead>
        <tr>
          <th>Investor</th>
          <th className="number">Amount</th>
          <th>Date (UTC)</th>
          <th>Transaction id</th>
          <th>From</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.txId}>
            <td>{row.userName}</td>
            <td className="number">{formatAmount(row.amount)}</td>
            <td className="nowrap">{row.date.replace('T', ' ')}</td>
            <td className="mono">{row.txId}</td>
            <td className="mono">{row.from}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

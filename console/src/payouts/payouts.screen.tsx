/*
 * Takes payout runs in as drafts, from a CSV file or from typed rows, and lists the runs with
 * their payouts. Both forms post to the same path, one with `csv` and the other with `rows`, and
 * show a refusal in the same way. After a success each calls `onDrafted`, through which the screen
 * sets its notice and reloads the list. The forms appear only for staff who may prepare changes;
 * the list does not depend on that.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../api/client';
import type { BadLine, PayoutRun } from '../api/types';
import { may } from '../session/roles';
import { useSignedIn } from '../session/session';
import { formatAmount, formatUtc } from '../ui/format';
import { ErrorText, Notice } from '../ui/messages';
import { useAction, type Action } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';
import { RunRows } from './runRows';
import { emptyPayout, payoutRow, PayoutRows, type PayoutDraft } from './payoutRows';

/**
 * Reads the bad lines out of a failed action's reply. A failure of another shape, or no failure,
 * gives an empty list, so the general error text then stands alone.
 */
function badLinesOf(action: Action): BadLine[] {
  const body = action.failure?.body;
  if (typeof body !== 'object' || body === null || !('lines' in body) || !Array.isArray(body.lines))
    return [];
  // The cast checks nothing at run time, so entries without a numeric `line` are dropped here;
  // `line?.` also covers a null entry. `reason` is not checked.
  return (body.lines as BadLine[]).filter((line) => typeof line?.line === 'number');
}

/** The refusal of a run: the server's words, then each bad line or row with its reason. */
function Refusal({ action, unit }: { action: Action; unit: 'Line' | 'Row' }) {
  // `unit` only names what the numbers count: lines of the file for an import, rows of the table
  // for typed payouts.
  const lines = badLinesOf(action);
  return (
    <>
      <ErrorText error={action.error} />
      {lines.length > 0 && (
        <ul className="bad-lines" data-testid="bad-lines">
          {lines.map((line) => (
            <li key={`${line.line}-${line.reason}`}>
              {unit} {line.line}: {line.reason}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Sends the file's text as it is; this form does not parse the CSV, so what is wrong in it is
 * known only from the reply.
 */
function ImportFile({ onDrafted }: { onDrafted: () => void }) {
  const [file, setFile] = useState<File>();
  const action = useAction();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!file) return;
    // The file is read inside the action, so reading and sending count as one run with one
    // outcome.
    const drafted = await action.run(async () => api.post('/payouts/runs', { csv: await file.text() }));
    if (drafted) onDrafted();
  };
  return (
    <form className="card" onSubmit={(event) => void submit(event)} aria-label="Import a payout file">
      <h2>Import a CSV file</h2>
      <p className="muted">
        First line: <code>user_name,amount,date,tx_id,from</code>. One bad line refuses the whole file.
      </p>
      <label>
        CSV file
        <input
          type="file"
          accept=".csv,text/csv"
          onChange={(event) => {
            // Closing the file dialog without a choice can leave no file, which disables the
            // button. The action is cleared along with it because the line numbers of an earlier
            // refusal belong to the earlier file.
            setFile(event.target.files?.[0]);
            action.clear();
          }}
        />
      </label>
      <Refusal action={action} unit="Line" />
      <button type="submit" disabled={action.pending || !file}>
        Import as a draft run
      </button>
    </form>
  );
}

/**
 * Keeps the typed rows itself and lets `PayoutRows` edit them; converting them waits until submit,
 * so the inputs keep the exact text.
 */
function EnterRows({ onDrafted }: { onDrafted: () => void }) {
  const [rows, setRows] = useState<PayoutDraft[]>([emptyPayout]);
  const action = useAction();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The rows go out in table order, the order in which the table numbers them from 1.
    const drafted = await action.run(() => api.post('/payouts/runs', { rows: rows.map(payoutRow) }));
    // A refused run keeps its rows, so that the named ones can be corrected in place. Only a saved
    // run brings back the single blank row.
    if (!drafted) return;
    setRows([emptyPayout]);
    onDrafted();
  };
  return (
    <form className="card" onSubmit={(event) => void submit(event)} aria-label="Enter payouts">
      <h2>Enter payouts</h2>
      <PayoutRows rows={rows} onRows={setRows} />
      <button type="button" className="secondary" onClick={() => setRows([...rows, emptyPayout])}>
        Add a row
      </button>
      <Refusal action={action} unit="Row" />
      <button type="submit" disabled={action.pending}>
        Save as a draft run
      </button>
    </form>
  );
}

/**
 * One run as a table row, with a second row for its payouts while open. That second row spans 7
 * columns, which must follow the number of header cells in the screen's table. Without a
 * preparer's name the id is shown, as in "staff 4".
 */
function RunLine({ run }: { run: PayoutRun }) {
  // Held per run, so several runs can be open at once. The payouts came with the list, and opening
  // a run requests nothing.
  const [open, setOpen] = useState(false);
  return (
    <>
      <tr data-testid={`run-${run.id}`}>
        <td>{run.id}</td>
        <td>
          <span className={`tag tag-${run.state}`}>{run.state}</span>
        </td>
        <td>{run.prepared_by_name ?? `staff ${run.prepared_by}`}</td>
        <td>{formatUtc(run.prepared_at)}</td>
        <td className="number">{run.rows.length}</td>
        <td className="number">{formatAmount(run.total)}</td>
        <td>
          <button type="button" className="secondary" aria-expanded={open} onClick={() => setOpen(!open)}>
            {open ? 'Hide payouts' : 'Show payouts'}
          </button>
        </td>
      </tr>
      {open && (
        <tr>
          <td colSpan={7}>
            <RunRows rows={run.rows} label={`Payouts of run ${run.id}`} />
          </td>
        </tr>
      )}
    </>
  );
}

export default function PayoutsScreen() {
  const { staff } = useSignedIn();
  const runs = useLoad(['payout-runs'], () => api.get<{ runs: PayoutRun[] }>('/payouts/runs'));
  const [notice, setNotice] = useState<string>();
  // Shared by both forms and called only after a successful save; the reload brings the new draft
  // into the list below.
  const drafted = () => {
    setNotice('The run is saved as a draft. Investors see it once another staff member approves it.');
    runs.reload();
  };
  return (
    <>
      <h1>Payouts</h1>
      <Notice text={notice} />
      {may.prepare(staff) && (
        <>
          <ImportFile onDrafted={drafted} />
          <EnterRows onDrafted={drafted} />
        </>
      )}
      <section className="card" aria-label="Runs">
        <h2>Runs</h2>
        <ErrorText error={runs.error} />
        <table>
          <thead>
            <tr>
              <th>Run</th>
              <th>State</th>
              <th>Prepared by</th>
              <th>Prepared at</th>
              <th className="number">Rows</th>
              <th className="number">Total</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {runs.data?.runs.map((run) => (
              <RunLine key={run.id} run={run} />
            ))}
          </tbody>
        </table>
        {runs.data?.runs.length === 0 && <p className="empty">No runs yet.</p>}
      </section>
    </>
  );
}

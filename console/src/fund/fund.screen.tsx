/*
 * Shows the fund's current figures and their approved history, and lets staff who may prepare
 * changes propose new ones. The screen loads both parts in one request. The form keeps its own
 * drafts as text, turns them into numbers on submit and reports success through `onProposed`. A
 * proposal changes only the notice, not the figures on show, because it still has to be approved.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../api/client';
import type { FundFigure } from '../api/types';
import { may } from '../session/roles';
import { useSignedIn } from '../session/session';
import { Field } from '../ui/field';
import { formatAmount, formatFigure, todayUtc } from '../ui/format';
import { ErrorText, Notice } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';
import { AllocationRows, allocationSum, type AllocationDraft } from './allocationRows';

/**
 * `current` is null when there are no approved figures, which the screen tells apart from a reply
 * that has not arrived.
 */
interface FundReply {
  current: FundFigure | null;
  history: FundFigure[];
}

/**
 * Joins the rows into one line, such as "Bitcoin 70 %, Cash 30 %".
 */
function allocationText(figure: FundFigure): string {
  return figure.allocation.map((row) => `${row.label} ${row.percent} %`).join(', ');
}

function ProposeFigures({ onProposed }: { onProposed: () => void }) {
  const [nav, setNav] = useState('');
  const [price, setPrice] = useState('');
  // `todayUtc` is passed, not called: React runs it once for the first render and ignores it
  // afterwards.
  const [asOf, setAsOf] = useState(todayUtc);
  // Starts with one blank row, the fewest that the Remove button leaves.
  const [rows, setRows] = useState<AllocationDraft[]>([{ label: '', percent: '' }]);
  const action = useAction();
  // An exact comparison holds here because the sum is built from whole hundredths: 33.33 three
  // times gives 99.99 and blocks the submit, while 33.33, 33.33 and 33.34 give 100.
  const sumIsRight = allocationSum(rows) === 100;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The same condition that disables the button, kept in the handler too so that the request
    // does not depend on the button's state alone.
    if (!sumIsRight) return;
    // Texts become numbers only at this point. `Number('')` is 0, so the `required` marks on the
    // inputs matter: without them a blank NAV would go out as zero.
    const proposed = await action.run(() =>
      api.post('/fund/proposals', {
        nav: Number(nav),
        pricePerShare: Number(price),
        asOf,
        allocation: rows.map((row) => ({ label: row.label.trim(), percent: Number(row.percent) })),
      }),
    );
    // After a failure the typed figures stay in the form for another try. After a success they are
    // emptied, except the date, which keeps its value.
    if (!proposed) return;
    setNav('');
    setPrice('');
    setRows([{ label: '', percent: '' }]);
    onProposed();
  };

  return (
    <form className="card" onSubmit={(event) => void submit(event)} aria-label="Propose fund figures">
      <h2>Propose new figures</h2>
      <div className="form-grid">
        <Field label="NAV" type="number" step="any" min="0" value={nav} onValue={setNav} required />
        <Field
          label="Price per share"
          type="number"
          step="any"
          min="0"
          value={price}
          onValue={setPrice}
          required
        />
        <Field label="As of (date)" type="date" value={asOf} onValue={setAsOf} required />
      </div>
      <AllocationRows rows={rows} onRows={setRows} />
      <ErrorText error={action.error} />
      <button type="submit" disabled={action.pending || !sumIsRight}>
        Propose for approval
      </button>
    </form>
  );
}

export default function FundScreen() {
  const { staff } = useSignedIn();
  const fund = useLoad(['fund'], () => api.get<FundReply>('/fund'));
  const [notice, setNotice] = useState<string>();
  // Undefined until the reply is there, null when nothing is approved. The empty text also tests
  // `fund.data`, so it does not show while loading or after a failed first load.
  const current = fund.data?.current;
  return (
    <>
      <h1>Fund figures</h1>
      <Notice text={notice} />
      <section className="card" aria-label="Current figures">
        <h2>Current (approved)</h2>
        <ErrorText error={fund.error} />
        {current ? (
          <dl className="figures" data-testid="current-figures">
            <dt>NAV</dt>
            <dd>{formatAmount(current.nav)}</dd>
            <dt>Price per share</dt>
            <dd>{formatFigure(current.price_per_share)}</dd>
            <dt>As of</dt>
            <dd>{current.as_of}</dd>
            <dt>Allocation</dt>
            <dd>{allocationText(current)}</dd>
          </dl>
        ) : (
          fund.data && <p className="empty">No figures approved yet.</p>
        )}
      </section>
      {may.prepare(staff) && (
        <ProposeFigures
          onProposed={() =>
            setNotice(
              'Proposed. It waits for another staff member to approve it; investors see it only then.',
            )
          }
        />
      )}
      <section className="card" aria-label="History">
        <h2>Approved history</h2>
        <table>
          <thead>
            <tr>
              <th>As of</th>
              <th className="number">NAV</th>
              <th className="number">Price per share</th>
              <th>Allocation</th>
            </tr>
          </thead>
          <tbody>
            {fund.data?.history.map((figure, index) => (
              <tr key={`${figure.as_of}-${index}`}>
                <td>{figure.as_of}</td>
                <td className="number">{formatAmount(figure.nav)}</td>
                <td className="number">{formatFigure(figure.price_per_share)}</td>
                <td>{allocationText(figure)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </>
  );
}

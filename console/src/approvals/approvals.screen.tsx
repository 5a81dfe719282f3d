/*
 * Lists the drafts that wait for a decision and lets a member who may decide approve or reject
 * each one. The list comes from GET /approvals, and each draft is checked against the signed-in
 * member to show either the buttons or the reason they are withheld. A decision is posted for that
 * one draft; once it succeeds, the screen shows a notice and loads the list again.
 */
import { useState } from 'react';
import { api } from '../api/client';
import type { PayoutRunRow, StaffMember, WaitingDraft } from '../api/types';
import { RunRows } from '../payouts/runRows';
import { may } from '../session/roles';
import { useSignedIn } from '../session/session';
import { formatUtc } from '../ui/format';
import { ErrorText, Notice } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

/**
 * Typed by `kind`, so a new kind in `WaitingDraft` does not compile until it has a name here. The
 * heading still falls back to the raw kind for a value the type does not know.
 */
const kindName: Record<WaitingDraft['kind'], string> = { nav: 'Fund figures', payouts: 'Payout run' };

/**
 * Undefined sends the caller to the JSON view. Only the array itself is checked, not its entries.
 * An empty array is still returned and counts as rows, so such a draft shows an open table rather
 * than JSON.
 */
function payoutRowsOf(draft: WaitingDraft): PayoutRunRow[] | undefined {
  const payload = draft.payload;
  if (draft.kind !== 'payouts' || typeof payload !== 'object' || payload === null || !('rows' in payload))
    return undefined;
  return Array.isArray(payload.rows) ? (payload.rows as PayoutRunRow[]) : undefined;
}

/** What the draft would change: a run's payouts as a table, anything else as it was sent. */
function DraftContent({ draft }: { draft: WaitingDraft }) {
  const rows = payoutRowsOf(draft);
  return (
    <details open={rows !== undefined}>
      <summary>Everything in the draft</summary>
      {rows ? (
        <RunRows rows={rows} label={`Payouts of draft ${draft.id}`} />
      ) : (
        <pre className="json">{JSON.stringify(draft.payload, null, 2)}</pre>
      )}
    </details>
  );
}

/** Why the signed-in member may not decide a draft, or undefined when they may. */
function whyNot(draft: WaitingDraft, staff: StaffMember): string | undefined {
  // Comes before the role check, so preparers of any role read this reason on their own drafts:
  // with `prepared_by` 7 and staff id 7, the role is never looked at.
  if (draft.prepared_by === staff.id) return 'You prepared this: another approver must decide.';
  if (!may.decide(staff)) return 'Only an approver or an administrator decides.';
  return undefined;
}

function Decision({ draft, onDecided }: { draft: WaitingDraft; onDecided: (text: string) => void }) {
  const [reason, setReason] = useState('');
  const action = useAction();
  const decide = async (verdict: 'approve' | 'reject') => {
    // The verdict is the last part of the path, as in /approvals/12/reject. Only a rejection
    // carries a reason, and the Reject button stays disabled while the trimmed reason is empty, so
    // spaces alone are never sent.
    const decided = await action.run(() =>
      api.post(`/approvals/${draft.id}/${verdict}`, verdict === 'reject' ? { reason: reason.trim() } : {}),
    );
    if (decided)
      onDecided(verdict === 'approve' ? `Draft ${draft.id} is approved.` : `Draft ${draft.id} is rejected.`);
  };
  return (
    <div className="decision">
      <button type="button" disabled={action.pending} onClick={() => void decide('approve')}>
        Approve
      </button>
      <input
        aria-label={`Reason to reject draft ${draft.id}`}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        placeholder="Reason to reject"
      />
      <button
        type="button"
        className="danger"
        disabled={action.pending || reason.trim() === ''}
        onClick={() => void decide('reject')}
      >
        Reject
      </button>
      <ErrorText error={action.error} />
    </div>
  );
}

export default function ApprovalsScreen() {
  const { staff } = useSignedIn();
  // `data` is undefined until a reply arrives, so neither the list nor the "Nothing waits" line
  // shows before then.
  const waiting = useLoad(['approvals'], () => api.get<{ waiting: WaitingDraft[] }>('/approvals'));
  const [notice, setNotice] = useState<string>();
  return (
    <>
      <h1>Approvals waiting</h1>
      <Notice text={notice} />
      <ErrorText error={waiting.error} />
      {waiting.data?.waiting.length === 0 && <p className="card empty">Nothing waits for a decision.</p>}
      {waiting.data?.waiting.map((draft) => {
        const refusal = whyNot(draft, staff);
        return (
          <article className="card draft" key={draft.id} data-testid={`draft-${draft.id}`}>
            <header>
              <h2>
                {kindName[draft.kind] ?? draft.kind} · draft {draft.id}
              </h2>
              <span className="muted">
                prepared by {draft.prepared_by_name ?? `staff ${draft.prepared_by}`},{' '}
                {formatUtc(draft.prepared_at)}
              </span>
            </header>
            <p>{draft.summary}</p>
            <DraftContent draft={draft} />
            {refusal ? (
              <p className="muted" data-testid="not-decidable">
                {refusal}
              </p>
            ) : (
              <Decision
                draft={draft}
                onDecided={(text) => {
                  // The notice is kept by the screen, not by `Decision`, because the decided
                  // draft's card goes away once the reloaded list no longer holds it.
                  setNotice(text);
                  waiting.reload();
                }}
              />
            )}
          </article>
        );
      })}
    </>
  );
}

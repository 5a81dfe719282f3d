/*
 * Lists the drafts that wait for a decision and carries out approvals and rejections. Both
 * verdicts go through `decide`, which marks the draft, applies its payload when approved and
 * writes the audit rows in one transaction. The draft's kind selects how its stored JSON is read:
 * as a fund figure proposal or as a payout run.
 */
import { DRAFT_KINDS, DRAFT_STATES } from '../db/schema';
import { HttpError } from '../httpError';
import { decideDraft, findDraft, listDrafts, writtenDraft } from '../repositories/draft.repository';
import type { NamedDraft } from '../repositories/draft.repository';
import { audit, requireRole } from './actor';
import type { Actor } from './actor';
import { ANY_STAFF, DECIDERS, draftRecord } from './drafts';
import type { DraftRecord } from './drafts';
import { applyFundFigures, fundProposalSummary } from './fundFigures';
import type { FundFigureProposal } from './fundFigures';
import { applyPayoutRun, payoutRunSummary } from './payouts';
import type { PayoutRun } from './payouts';
import type { StaffServices } from './staffAccounts';

export const OWN_DRAFT = 'You prepared this: another approver must decide';

function summaryOf(draft: NamedDraft): string {
  const payload: unknown = JSON.parse(draft.payload_json);
  // The casts check nothing at run time: the payload must have been stored in the shape its kind
  // calls for, and a kind other than `nav` is read as a payout run.
  return draft.kind === DRAFT_KINDS.nav
    ? fundProposalSummary(payload as FundFigureProposal)
    : payoutRunSummary(payload as PayoutRun);
}

/** Every draft waiting for a decision, the newest first, with a line saying what it would change. */
export async function listWaitingDrafts(services: StaffServices, actor: Actor) {
  requireRole(actor, ANY_STAFF);
  const drafts = await listDrafts(services.port.db, { state: DRAFT_STATES.waiting });
  return drafts.map((draft) => ({ ...draftRecord(draft), summary: summaryOf(draft) }));
}

/**
 * Tying the reason to the rejected state lets the compiler refuse a rejection without one.
 */
type Verdict =
  { state: typeof DRAFT_STATES.approved } | { state: typeof DRAFT_STATES.rejected; reason: string };

/**
 * Decides a draft another staff member prepared, in one transaction with what an approval applies and the
 * audit; of two decisions of one draft at once, one wins and the other is told it was decided (409).
 */
async function decide(
  services: StaffServices,
  actor: Actor,
  id: number,
  verdict: Verdict,
): Promise<DraftRecord> {
  const staff = requireRole(actor, DECIDERS);
  return services.port.db.transaction().execute(async (trx) => {
    // Read before the decision is written: this copy supplies the preparer, the payload and the
    // audit's `before`.
    const before = await findDraft(trx, id);
    if (!before) throw new HttpError(404, `No draft ${id}`);
    if (before.prepared_by === staff.id) throw new HttpError(403, OWN_DRAFT);
    // Marked as decided before anything is applied, so a draft that is decided already stops at
    // the 409 with no figures or payouts written.
    const decided = await decideDraft(trx, id, {
      state: verdict.state,
      decidedBy: staff.id,
      reason: verdict.state === DRAFT_STATES.rejected ? verdict.reason : null,
    });
    if (!decided) throw new HttpError(409, `Draft ${id} is decided already`);
    if (verdict.state === DRAFT_STATES.approved) {
      const payload: unknown = JSON.parse(before.payload_json);
      if (before.kind === DRAFT_KINDS.nav) {
        const figure = await applyFundFigures(services, trx, id, payload as FundFigureProposal, staff);
        await audit(trx, actor, {
          action: 'fund.apply',
          table: 'fund_figure',
          id: figure.id,
          after: { ...figure, allocation: (payload as FundFigureProposal).allocation },
        });
      } else {
        // One run can write several transactions, so the audit row is filed under the draft's id
        // and lists theirs in `after`.
        const ids = await applyPayoutRun(services, trx, payload as PayoutRun);
        await audit(trx, actor, {
          action: 'payouts.apply',
          table: 'investor_transaction',
          id,
          after: { draft_id: id, ids },
        });
      }
    }
    // Read again after the update, so that both the audit's `after` and the returned record show
    // the decision.
    const record = draftRecord(await writtenDraft(trx, id));
    // `audit` throws a 403 if the approver has been disabled or changed role meanwhile; thrown
    // inside the transaction, it undoes the decision and whatever was applied.
    await audit(trx, actor, {
      action: `draft.${verdict.state === DRAFT_STATES.approved ? 'approve' : 'reject'}`,
      table: 'draft',
      id,
      before: draftRecord(before),
      after: record,
    });
    return record;
  });
}

export async function approveDraft(services: StaffServices, actor: Actor, id: number): Promise<DraftRecord> {
  return decide(services, actor, id, { state: DRAFT_STATES.approved });
}

export async function rejectDraft(
  services: StaffServices,
  actor: Actor,
  id: number,
  reason: string,
): Promise<DraftRecord> {
  // `decide` checks the role as well; checking here first gives staff without the role a 403 even
  // when the reason is blank.
  requireRole(actor, DECIDERS);
  // The declared type does not bind a caller at run time: a reason that is no string counts as
  // empty, as does one of blanks only, and both end in the 400.
  const why = typeof reason === 'string' ? reason.trim() : '';
  if (!why) throw new HttpError(400, 'Say why the draft is rejected');
  return decide(services, actor, id, { state: DRAFT_STATES.rejected, reason: why });
}

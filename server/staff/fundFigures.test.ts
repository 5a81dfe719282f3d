/*
 * Drives fund figures from proposal to publication on a staff world built afresh for each test. A
 * proposal becomes a waiting draft, a decision by a second person turns it into current figures,
 * and the investors' endpoint shows whether they took effect. The remaining tests cover what a
 * proposal may contain and what happens when several decisions on one draft arrive together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../httpError';
import { listAudit } from '../repositories/audit.repository';
import { getAs, signIn } from '../test/harness';
import { refusalOf, refusedStatus, staffWorld } from '../test/staffWorld';
import type { StaffWorld } from '../test/staffWorld';
import type { Actor } from './actor';
import { approveDraft, listWaitingDrafts, OWN_DRAFT, rejectDraft } from './approvals';
import { listFundFigures, proposeFundFigures } from './fundFigures';
import type { FundFigureProposal } from './fundFigures';

/**
 * A proposal that passes every check, so a test can spoil one field and know which rule answered.
 * The percents make 40 + 33.33 + 26.67 = 100, and the day is later than the demo data's
 * 2024-12-31.
 */
const PROPOSAL: FundFigureProposal = {
  nav: 2600000.25,
  pricePerShare: 13.5,
  asOf: '2025-01-31',
  allocation: [
    { label: 'Bitcoin', percent: 40 },
    { label: 'Ethereum', percent: 33.33 },
    { label: 'Cash', percent: 26.67 },
  ],
};

async function refusal(promise: Promise<unknown>): Promise<[number, string]> {
  const error = await refusalOf(promise, HttpError);
  return [error.statusCode, error.message];
}

describe('fund figures proposed by one person and approved by another', () => {
  let world: StaffWorld;
  beforeEach(async () => {
    world = await staffWorld();
  });
  afterEach(() => world.close());

  const fundReply = async () => {
    const reply = await getAs(world.app, await signIn(world.app), 'net-asset-value/get');
    return reply.json<{ data: Record<string, unknown> }>().data;
  };
  // The change is spread last and shallowly, so an `allocation` given here replaces all three
  // slices.
  const propose = (actor: Actor, change: Partial<FundFigureProposal> = {}) =>
    proposeFundFigures(world.services, actor, { ...PROPOSAL, ...change });

  it('shows investors the approved figure only, refusing its preparer and a second decision', async () => {
    const { preparer, approver, admin } = world.team;
    const draft = await propose(preparer);
    expect(draft).toMatchObject({ kind: 'nav', state: 'waiting', prepared_by_name: 'pat' });
    // Waiting drafts do not reach investors: the reply still holds the demo figures.
    expect(await fundReply()).toMatchObject({ NAV: 2456789.5, UpdatedDate: '2024-12-31' });

    expect(await refusal(approveDraft(world.services, preparer, draft.id))).toEqual([
      403,
      expect.stringMatching(/approver or admin/),
    ]);
    // An admin may both propose and decide, so the role check passes here and only the rule
    // against deciding one's own draft can refuse.
    const own = await propose(admin, { asOf: '2025-02-01' });
    expect(await refusal(approveDraft(world.services, admin, own.id))).toEqual([403, OWN_DRAFT]);
    // Newest first, and both drafts still wait after the refused approvals.
    expect((await listWaitingDrafts(world.services, preparer)).map((d) => d.id)).toEqual([own.id, draft.id]);

    // The waiting draft of 2025-02-01 does not block this one, as the as-of order is checked
    // against approved figures only: 2025-01-31 against 2024-12-31.
    const approved = await approveDraft(world.services, approver, draft.id);
    expect(approved).toMatchObject({ state: 'approved', decided_by_name: 'abe' });
    // The total follows the new price: 1250.5 shares × 13.5 = 16881.75. The chart keeps the
    // proposal's slice order, stored as positions 1 to 3.
    expect(await fundReply()).toEqual({
      NAV: 2600000.25,
      PricePerShare: 13.5,
      YourShare: 1250.5,
      Total: 16881.75,
      UpdatedDate: '2025-01-31',
      Chart: PROPOSAL.allocation.map(({ label, percent }) => ({ Text: label, Value: percent })),
    });
    // This admin has the role and did not prepare the draft, so the 409 comes from its being
    // decided already.
    expect((await refusal(approveDraft(world.services, admin, draft.id)))[0]).toBe(409);
    expect((await refusal(rejectDraft(world.services, admin, draft.id, 'late')))[0]).toBe(409);

    const { current, history } = await listFundFigures(world.services, approver);
    expect(current).toMatchObject({ as_of: '2025-01-31', approved_by_name: 'abe', draft_id: draft.id });
    // The demo data's figures stay as the first entry of the history, approved by no one.
    expect(
      history.map((figure) => [figure.as_of, figure.approved_by_name, figure.allocation.length]),
    ).toEqual([
      ['2025-01-31', 'abe', 3],
      ['2024-12-31', null, 5],
    ]);
    const actions = (await listAudit(world.services.port.db)).map((row) => [row.actor, row.action]);
    // The first three rows precede the first proposal. The refused decisions added none, and
    // applying the figures is recorded before the approval.
    expect(actions.slice(3)).toEqual([
      ['pat', 'nav.propose'],
      ['ana', 'nav.propose'],
      ['abe', 'fund.apply'],
      ['abe', 'draft.approve'],
    ]);
  });

  // Each pattern names the rule expected to refuse, so a case cannot pass on another's message. 29
  // February 2025 would roll over to 1 March, which isCalendarDay notices; 99.98 and 100.02 lie
  // 0.02 from 100, twice the tolerance, on either side.
  it.each([
    ['a NAV of 0', { nav: 0 }, /NAV/],
    ['a negative price', { pricePerShare: -1 }, /price per share/],
    ['a price that is no number', { pricePerShare: Number.NaN }, /price per share/],
    ['a day not in the calendar', { asOf: '2025-02-29' }, /as-of/],
    ['a date in another form', { asOf: '31.01.2025' }, /as-of/],
    ['a day before the current figures', { asOf: '2024-12-30' }, /as of 2024-12-31/],
    ['no slices', { allocation: [] }, /at least one slice/],
    ['a slice without a label', { allocation: [{ label: ' ', percent: 100 }] }, /label/],
    [
      'slices summing to 99.98',
      {
        allocation: [
          { label: 'A', percent: 50 },
          { label: 'B', percent: 49.98 },
        ],
      },
      /sums to 99.98/,
    ],
    [
      'slices summing to 100.02',
      {
        allocation: [
          { label: 'A', percent: 50.02 },
          { label: 'B', percent: 50 },
        ],
      },
      /sums to 100.02/,
    ],
  ])('refuses %s, leaving no draft', async (_label, change, message) => {
    expect(await refusal(propose(world.team.preparer, change))).toEqual([
      400,
      expect.stringMatching(message),
    ]);
    expect(await listWaitingDrafts(world.services, world.team.preparer)).toEqual([]);
  });

  it('takes slices summing to 100 to within 0.01, and only from preparers and admins', async () => {
    // Three times 33.33 is 99.99, exactly at the tolerance: 10,000 millionths off, and only more
    // than that is refused.
    const thirds = [1, 2, 3].map((n) => ({ label: `Third ${n}`, percent: 33.33 }));
    expect((await propose(world.team.preparer, { allocation: thirds })).state).toBe('waiting');
    // The content is checked before the role, so the proposal must be valid for the 403 to show.
    expect((await refusal(propose(world.team.approver)))[0]).toBe(403);
  });

  // Neither decider prepared the draft, so each of the three calls would succeed alone. allSettled
  // waits for the losers too, so nothing is still writing when the history is read.
  it('lets one of two decisions of a draft at once win', async () => {
    const { preparer, approver, admin } = world.team;
    const draft = await propose(preparer);
    const decisions = await Promise.allSettled([
      approveDraft(world.services, approver, draft.id),
      approveDraft(world.services, admin, draft.id),
      rejectDraft(world.services, admin, draft.id, 'wrong month'),
    ]);
    expect(decisions.filter((d) => d.status === 'fulfilled')).toHaveLength(1);
    for (const lost of decisions.filter((d) => d.status === 'rejected')) {
      // On PostgreSQL a loser that waited past the lock limit is told to try again (503); none wins twice.
      expect([409, 503]).toContain(refusedStatus(lost.reason));
    }
    // The history must agree with the winner: the demo entry plus the new one after an approval,
    // the demo entry alone after a rejection.
    const { history } = await listFundFigures(world.services, approver);
    const won = decisions.find((d) => d.status === 'fulfilled')?.value;
    expect(history).toHaveLength(won?.state === 'approved' ? 2 : 1);
  });
});

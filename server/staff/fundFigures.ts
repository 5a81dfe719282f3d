import type { Db } from '../db/port';
import { DRAFT_KINDS } from '../db/schema';
import type { FundFigure, Staff } from '../db/schema';
import { HttpError } from '../httpError';
import { everyAllocation, fundFigureHistory, latestFundFigure } from '../repositories/fund.repository';
import { requireRole } from './actor';
import type { Actor } from './actor';
import { ANY_STAFF, proposeDraft } from './drafts';
import type { DraftRecord } from './drafts';
import type { StaffServices } from './staffAccounts';

export interface AllocationInput {
  label: string;
  percent: number;
}

export interface FundFigureProposal {
  nav: number;
  pricePerShare: number;
  /** yyyy-MM-dd */
  asOf: string;
  allocation: AllocationInput[];
}

/** The allocation must add up to a whole, give or take the rounding of two-decimal percents. */
const SUM_TOLERANCE = 0.01;
/** Held by a proposal and an approval of figures, so that the as-of order they check holds until they commit. */
const FIGURES_LOCK = 'fund-figures';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a yyyy-MM-dd day of the calendar (not 2025-02-30). */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The proposal as it is kept, or a 400 that says what is wrong with it. */
export function checkedProposal(input: FundFigureProposal): FundFigureProposal {
  if (!positive(input.nav)) throw new HttpError(400, 'The NAV must be a number greater than 0');
  if (!positive(input.pricePerShare))
    throw new HttpError(400, 'The price per share must be a number greater than 0');
  const asOf = typeof input.asOf === 'string' ? input.asOf.trim() : '';
  if (!isCalendarDay(asOf)) throw new HttpError(400, 'The as-of date must be a day written YYYY-MM-DD');
  if (!Array.isArray(input.allocation) || input.allocation.length === 0)
    throw new HttpError(400, 'The allocation needs at least one slice');
  const allocation = input.allocation.map((slice, index) => {
    const label = typeof slice.label === 'string' ? slice.label.trim() : '';
    if (!label) throw new HttpError(400, `Slice ${index + 1} of the allocation needs a label`);
    if (!positive(slice.percent) || slice.percent > 100)
      throw new HttpError(400, `The slice ${label} must be more than 0 and at most 100 percent`);
    return { label, percent: slice.percent };
  });
  const sum = allocation.reduce((total, slice) => total + slice.percent, 0);
  // In millionths of a percent: in binary, three slices of 33.33 are 0.01000000000000512 away from 100.
  if (Math.abs(Math.round(sum * 1e6) - 100e6) > SUM_TOLERANCE * 1e6)
    throw new HttpError(400, `The allocation sums to ${Math.round(sum * 1e6) / 1e6} %, not 100 %`);
  return { nav: input.nav, pricePerShare: input.pricePerShare, asOf, allocation };
}

/** Figures of a day before the current ones' would go into the history without becoming current. */
async function refuseOlderThanCurrent(trx: Db, asOf: string, status: number): Promise<void> {
  const current = await latestFundFigure(trx);
  if (current && asOf < current.as_of) {
    throw new HttpError(
      status,
      `The current figures are as of ${current.as_of}: new ones must be as of that day or later`,
    );
  }
}

export async function proposeFundFigures(
  services: StaffServices,
  actor: Actor,
  input: FundFigureProposal,
): Promise<DraftRecord<FundFigureProposal>> {
  const proposal = checkedProposal(input);
  return proposeDraft(services, actor, DRAFT_KINDS.nav, FIGURES_LOCK, async (trx) => {
    await refuseOlderThanCurrent(trx, proposal.asOf, 400);
    return proposal;
  });
}

export const fundProposalSummary = (proposal: FundFigureProposal): string =>
  `NAV ${proposal.nav} at ${proposal.pricePerShare} per share as of ${proposal.asOf}, ` +
  `${proposal.allocation.length} allocation slices`;

/** Makes an approved proposal the current figures (in the approval's transaction); answers the new figure. */
export async function applyFundFigures(
  services: StaffServices,
  trx: Db,
  draftId: number,
  proposal: FundFigureProposal,
  approver: Staff,
): Promise<FundFigure> {
  await services.port.serialize(trx, [FIGURES_LOCK]);
  // Newer figures approved since this one was proposed.
  await refuseOlderThanCurrent(trx, proposal.asOf, 409);
  const figure = await trx
    .insertInto('fund_figure')
    .values({
      nav: proposal.nav,
      price_per_share: proposal.pricePerShare,
      as_of: proposal.asOf,
      approved_by: approver.id,
      approved_at: Date.now(),
      draft_id: draftId,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('allocation_slice')
    .values(
      proposal.allocation.map((slice, index) => ({
        fund_figure_id: figure.id,
        position: index + 1,
        label: slice.label,
        percent: slice.percent,
      })),
    )
    .execute();
  return figure;
}

/** The current figures (null before any) and every approved one, the current first. */
export async function listFundFigures(services: StaffServices, actor: Actor) {
  requireRole(actor, ANY_STAFF);
  const { db } = services.port;
  // Figures first: every one read then has its slices written by the time they are read.
  const figures = await fundFigureHistory(db);
  const [slices, approvers] = await Promise.all([
    everyAllocation(db),
    db.selectFrom('staff').select(['id', 'user_name']).execute(),
  ]);
  const names = new Map(approvers.map((staff) => [staff.id, staff.user_name]));
  const history = figures.map((figure) => ({
    id: figure.id,
    nav: figure.nav,
    price_per_share: figure.price_per_share,
    as_of: figure.as_of,
    allocation: slices
      .filter((slice) => slice.fund_figure_id === figure.id)
      .map((slice) => ({ label: slice.label, percent: slice.percent })),
    approved_by: figure.approved_by,
    approved_by_name: figure.approved_by === null ? null : (names.get(figure.approved_by) ?? null),
    approved_at: figure.approved_at,
    draft_id: figure.draft_id,
  }));
  return { current: history[0] ?? null, history };
}

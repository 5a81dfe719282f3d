import type { Db } from '../db/port';
import { boundCount } from '../db/prepared';
import type { AllocationSlice, FundFigure } from '../db/schema';

/** The current figures: the latest as-of day, and of one day the one approved last. */
export function latestFundFigure(db: Db): Promise<FundFigure | undefined> {
  return db
    .selectFrom('fund_figure')
    .selectAll()
    .orderBy('as_of', 'desc')
    .orderBy('id', 'desc')
    .limit(boundCount(1))
    .executeTakeFirst();
}

/** Every approved figure, the current first. */
export function fundFigureHistory(db: Db): Promise<FundFigure[]> {
  return db.selectFrom('fund_figure').selectAll().orderBy('as_of', 'desc').orderBy('id', 'desc').execute();
}

/** One figure's allocation (its slices are never changed, so any later read of them agrees). */
export function allocationOf(db: Db, figureId: number): Promise<AllocationSlice[]> {
  return db
    .selectFrom('allocation_slice')
    .selectAll()
    .where('fund_figure_id', '=', figureId)
    .orderBy('position')
    .execute();
}

/** Every figure's allocation, for the history. */
export function everyAllocation(db: Db): Promise<AllocationSlice[]> {
  return db
    .selectFrom('allocation_slice')
    .selectAll()
    .orderBy('fund_figure_id')
    .orderBy('position')
    .execute();
}

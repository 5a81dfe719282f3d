import type { Db } from '../db/port';
import type { AllocationSlice, FundFigure } from '../db/schema';

export function latestFundFigure(db: Db): Promise<FundFigure | undefined> {
  return db
    .selectFrom('fund_figure')
    .selectAll()
    .orderBy('as_of', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function allocationSlices(db: Db): Promise<AllocationSlice[]> {
  return db.selectFrom('allocation_slice').selectAll().orderBy('position').execute();
}

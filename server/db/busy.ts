import { isPostgresBusy } from './postgres/errors';
import { isSqliteBusy } from './sqlite/busy';

/** A lock held elsewhere kept this statement waiting past its limit, on either engine: answer 503 and retry. */
export function isDatabaseBusy(error: unknown): boolean {
  return isSqliteBusy(error) || isPostgresBusy(error);
}

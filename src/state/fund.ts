import { MyLogger } from '../core/logger.core';
import { FundResponse } from '../model/fund.model';
import { FundService } from '../services/fund/fund.service';
import { useSessionFetch } from './sessionFetch';
import type { RefreshableResult } from './sessionFetch';

/** The fund's figures; any failure is quiet and reads as the empty reply. */
export async function getFund(): Promise<FundResponse> {
  try {
    const reply = await FundService.getFund();
    return reply.status === true ? reply : new FundResponse();
  } catch (error) {
    MyLogger.error(error);
    return new FundResponse();
  }
}

/** The "Fund" tab's data: fetched when the tab is created, again on each refresh. */
export function useFund(): RefreshableResult<FundResponse> {
  return useSessionFetch(getFund);
}

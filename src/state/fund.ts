import { FundData } from '../model/fund.model';
import type { FundService } from '../services/fund/fund.service';
import { useServices } from './appContext';
import { successful } from './replyStatus';
import { useServerRead, useSessionKey } from './serverRead';
import type { ServerRead } from './serverRead';

/** The fund's figures; fails on any failed read, so that no figure is ever made up. */
export async function readFund(service: FundService): Promise<FundData> {
  const reply = successful('FundService.getFund', await service.getFund());
  // A successful reply without its figures reads as figures of 0 and an empty ring.
  return reply.data ?? EMPTY_FIGURES;
}

const EMPTY_FIGURES = new FundData();

/** The "Fund" tab's figures: read when the tab is created, again on each refresh. */
export function useFund(): ServerRead<FundData> {
  const { fund } = useServices();
  return useServerRead(useSessionKey('fund'), () => readFund(fund));
}

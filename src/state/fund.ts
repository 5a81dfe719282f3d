import { useQueryClient } from '@tanstack/react-query';
import { FundData } from '../model/fund.model';
import type { FundService } from '../services/fund/fund.service';
import { useServices } from './appContext';
import { successful } from './replyStatus';
import { useServerRead, useSessionKey } from './serverRead';
import { session } from './session';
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
  const queryKey = useSessionKey('fund');
  const read = () => readFund(fund);
  // Sent as the tab's first render begins, in the task of the tap that selects it, rather than once that render
  // is committed: the reply is then on its way while the tab is rendered (100 ms or more at a phone's speed).
  // The query below takes this read over; without a session nothing is read.
  const client = useQueryClient();
  if (session.token() !== '' && !client.getQueryState(queryKey))
    void client.prefetchQuery({ queryKey, queryFn: read });
  return useServerRead(queryKey, read);
}

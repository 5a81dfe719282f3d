import type { QueryClient } from '@tanstack/react-query';
import { FundData } from '../model/fund.model';
import { FundService } from '../services/fund/fund.service';
import { useServerData } from './appContext';
import { successful } from './replyStatus';
import { useServerRead, useSessionKey } from './serverRead';
import type { ServerRead } from './serverRead';
import { session } from './session';
import { addTabRead } from './tabReads';

/** The fund's figures; fails on any failed read, so that no figure is ever made up. */
export async function readFund(service: FundService): Promise<FundData> {
  const reply = successful('FundService.getFund', await service.getFund());
  // A successful reply without its figures reads as figures of 0 and an empty ring.
  return reply.data ?? EMPTY_FIGURES;
}

const EMPTY_FIGURES = new FundData();

/**
 * Starts the tab's first read in the query cache, under the key `useFund` reads (that of `useSessionKey`), so
 * that the tab takes the read on its way over; nothing without a session, or once this session has read it,
 * whichever way that read ended (a failed one is the screen's to show and to try again, not each render's).
 */
function startFundRead(client: QueryClient, service: FundService): void {
  const queryKey = ['fund', session.generation];
  if (session.token() === '' || client.getQueryState(queryKey)) return;
  void client.prefetchQuery({ queryKey, queryFn: () => readFund(service) });
}

// The services of the app's context are made on the session's client too.
addTabRead('Fund', (client) => startFundRead(client, new FundService(session.client)));

/**
 * The "Fund" tab's figures: read with the tap that first selects the tab, or else as its first render begins
 * rather than once that render is committed (the reply is then on its way while the tab is drawn); again on
 * each refresh.
 */
export function useFund(): ServerRead<FundData> {
  const { services, queryClient } = useServerData();
  const { fund } = services;
  startFundRead(queryClient, fund);
  return useServerRead(useSessionKey('fund'), () => readFund(fund));
}

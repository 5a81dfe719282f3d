import { useQuery } from '@tanstack/react-query';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ProfitData } from '../model/profits.model';
import type { ProfitService } from '../services/profit/profit.service';
import { useServerData } from './appContext';
import { useRetryOnReconnect } from './online';
import { HeaderStatus, ProfitPaging, readProfitSummary } from './profitPaging';
import type { PagingSnapshot } from './profitPaging';
import { serverReadOf, useSessionKey } from './serverRead';
import type { ServerRead } from './serverRead';
import { useSessionGeneration } from './sessionHooks';

export interface ProfitState {
  /** The paged history with its pull-down and pull-up actions; new for every session. */
  readonly paging: ProfitPaging;
  readonly snapshot: PagingSnapshot;
  /** The summary (total and wallet); its `refresh` is the pull-down, summary and first page together. */
  readonly summary: ServerRead<ProfitData>;
  /** While the refresh at start (the summary and the first page, begun with the tab) is on its way. */
  readonly refreshingAtStart: boolean;
}

/** A paging whose summary reads go through the query cache, where the screen reads them. */
function pagingFor(service: ProfitService, queryClient: QueryClient, queryKey: QueryKey): ProfitPaging {
  return new ProfitPaging(service, (page) =>
    queryClient.fetchQuery({ queryKey, queryFn: () => readProfitSummary(service, page), staleTime: 0 }),
  );
}

/**
 * The "Profit" tab's data. The history keeps its own pager: a page is applied only in the order the gestures
 * asked for it, which a cache of pages would not tell apart (see `ProfitPaging`). The summary is a query that
 * the pager starts, with the page it is at. The refresh at start (the summary, then the first page) begins
 * when the tab is set up, not once its header has opened: the rows then never wait for an animation.
 */
export function useProfit(): ProfitState {
  const { queryClient, services } = useServerData();
  const { profit } = services;
  const generation = useSessionGeneration();
  const queryKey = useSessionKey('profit', 'summary');
  const [owned, setOwned] = useState(() => ({
    generation,
    paging: pagingFor(profit, queryClient, queryKey),
  }));
  // A new session never pages on from the last one's rows.
  if (owned.generation !== generation)
    setOwned({ generation, paging: pagingFor(profit, queryClient, queryKey) });
  const { paging } = owned;
  const [refreshedAtStart, setRefreshedAtStart] = useState<ProfitPaging>();
  // Begun as the tab's first frame is committed, not after it: the replies are then on their way while that
  // frame is laid out and painted.
  useLayoutEffect(() => {
    // The summary is set in the same turn as the refresh starts, so a second run of this effect does nothing.
    if (paging.summary !== undefined) return;
    void paging._onRefresh().finally(() => setRefreshedAtStart(paging));
  }, [paging]);
  const snapshot = useSyncExternalStore(paging.subscribe, paging.getSnapshot);
  // Only observed here: the pager starts every read of the summary.
  const query = useQuery(
    { queryKey, queryFn: () => readProfitSummary(profit, paging.page), enabled: false },
    queryClient,
  );
  const refresh = useCallback(() => paging._onRefresh(), [paging]);
  useRetryOnReconnect(query.isError || snapshot.header === HeaderStatus.failed, refresh);
  return {
    paging,
    snapshot,
    summary: serverReadOf(query, refresh),
    refreshingAtStart: refreshedAtStart !== paging,
  };
}

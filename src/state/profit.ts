import { useEffect, useState, useSyncExternalStore } from 'react';
import { ProfitPaging } from './profitPaging';
import type { PagingSnapshot } from './profitPaging';
import { useSessionGeneration } from './sessionHooks';

export interface ProfitState {
  /** The summary and the paged history with their pull-down and pull-up actions; new for every session. */
  readonly paging: ProfitPaging;
  readonly snapshot: PagingSnapshot;
}

/** The "Profit" tab's data: the summary is fetched when the tab is set up, the history by its pull-downs. */
export function useProfit(): ProfitState {
  const generation = useSessionGeneration();
  const [owned, setOwned] = useState(() => ({ generation, paging: new ProfitPaging() }));
  // A new session never pages on from the last one's rows.
  if (owned.generation !== generation) setOwned({ generation, paging: new ProfitPaging() });
  const { paging } = owned;
  useEffect(() => {
    if (paging.summary === undefined) paging._onRefreshProfitsData();
  }, [paging]);
  const snapshot = useSyncExternalStore(paging.subscribe, paging.getSnapshot);
  return { paging, snapshot };
}

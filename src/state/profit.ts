import { useEffect, useState, useSyncExternalStore } from 'react';
import { ProfitPaging } from './profitPaging';
import type { PagingSnapshot } from './profitPaging';
import { useSessionGeneration } from './sessionHooks';

export interface ProfitState {
  /** The summary and the paged history with their pull-down and pull-up actions; new for every session. */
  readonly paging: ProfitPaging;
  readonly snapshot: PagingSnapshot;
  /** While the refresh at start (the summary and the first page, begun with the tab) is on its way. */
  readonly refreshingAtStart: boolean;
}

/**
 * The "Profit" tab's data. The refresh at start (the summary, then the first page) begins when the tab is
 * set up, not once its header has opened: the rows then never wait for an animation. It also stands for the
 * set-up's own summary fetch, which would ask for the same page 1 at the same moment.
 */
export function useProfit(): ProfitState {
  const generation = useSessionGeneration();
  const [owned, setOwned] = useState(() => ({ generation, paging: new ProfitPaging() }));
  // A new session never pages on from the last one's rows.
  if (owned.generation !== generation) setOwned({ generation, paging: new ProfitPaging() });
  const { paging } = owned;
  const [refreshedAtStart, setRefreshedAtStart] = useState<ProfitPaging>();
  useEffect(() => {
    // The summary is set in the same turn as the refresh starts, so a second run of this effect does nothing.
    if (paging.summary !== undefined) return;
    void paging._onRefresh().finally(() => setRefreshedAtStart(paging));
  }, [paging]);
  const snapshot = useSyncExternalStore(paging.subscribe, paging.getSnapshot);
  return { paging, snapshot, refreshingAtStart: refreshedAtStart !== paging };
}

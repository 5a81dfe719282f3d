import { useQuery } from '@tanstack/react-query';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ProfitData } from '../model/profits.model';
import { ProfitService } from '../services/profit/profit.service';
import { useServerData } from './appContext';
import { useRetryOnReconnect } from './online';
import { HeaderStatus, ProfitPaging, readProfitSummary } from './profitPaging';
import type { PagingSnapshot } from './profitPaging';
import { serverReadOf, useSessionKey } from './serverRead';
import type { ServerRead } from './serverRead';
import { session } from './session';
import { useSessionGeneration } from './sessionHooks';
import { addTabRead } from './tabReads';

export interface ProfitState {
  /** The paged history with its pull-down and pull-up actions; new for every session. */
  readonly paging: ProfitPaging;
  readonly snapshot: PagingSnapshot;
  /** The summary (total and wallet); its `refresh` is the pull-down, summary and first page together. */
  readonly summary: ServerRead<ProfitData>;
  /** While the refresh at start (the summary and the first page, begun with the tab) is on its way. */
  readonly refreshingAtStart: boolean;
}

/**
 * Settles as `read` does, one task later. The first page's request goes out right beside the summary's, and
 * their replies land together: applied at once, the summary's render and its frame (some 50 ms at a phone's
 * speed) came between the first page's reply and its rows. A task later, that reply has been read too, and
 * both are drawn in one frame.
 */
function aTaskLater<T>(read: Promise<T>): Promise<T> {
  return read.finally(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** A paging whose summary reads go through the query cache, where the screen reads them. */
function pagingFor(service: ProfitService, queryClient: QueryClient, queryKey: QueryKey): ProfitPaging {
  return new ProfitPaging(service, (page) =>
    queryClient.fetchQuery({
      queryKey,
      queryFn: () => aTaskLater(readProfitSummary(service, page)),
      staleTime: 0,
    }),
  );
}

/** A session's paging with its refresh at start begun. */
interface StartedPaging {
  readonly generation: number;
  readonly paging: ProfitPaging;
}

function startPaging(
  service: ProfitService,
  queryClient: QueryClient,
  queryKey: QueryKey,
  generation: number,
): StartedPaging {
  const paging = pagingFor(service, queryClient, queryKey);
  void paging._onRefresh();
  return { generation, paging };
}

/** The paging the tap on the tab started, until the tab takes it. */
let startedOnTap: StartedPaging | undefined;

function takeStartedOnTap(generation: number): StartedPaging | undefined {
  const started = startedOnTap;
  startedOnTap = undefined;
  return started?.generation === generation ? started : undefined;
}

/**
 * Starts the tab's refresh at start as the tap that first selects it lands; the tab takes the paging over when
 * it is set up. Nothing when this session has read the summary already (the summary's query is made in the
 * same turn as the refresh starts).
 */
function startProfitRead(client: QueryClient): void {
  const generation = session.generation;
  // The key `useProfit` reads (that of `useSessionKey`).
  const queryKey = ['profit', 'summary', generation];
  if (client.getQueryState(queryKey)) return;
  // The services of the app's context are made on the same client.
  startedOnTap = startPaging(new ProfitService(session.client), client, queryKey, generation);
}

addTabRead('Profit', startProfitRead);

/**
 * The "Profit" tab's data. The history keeps its own pager: a page is applied only in the order the gestures
 * asked for it, which a cache of pages would not tell apart (see `ProfitPaging`). The summary is a query that
 * the pager starts, with the page it is at. The refresh at start (the summary, then the first page) begins
 * with the tap that selects the tab, or else as the tab is set up (in its first render, so that the replies are
 * on their way while it is drawn), not once its header has opened: the rows then never wait for an animation.
 */
export function useProfit(): ProfitState {
  const { queryClient, services } = useServerData();
  const { profit } = services;
  const generation = useSessionGeneration();
  const queryKey = useSessionKey('profit', 'summary');
  const started = () =>
    takeStartedOnTap(generation) ?? startPaging(profit, queryClient, queryKey, generation);
  const [owned, setOwned] = useState(started);
  // A new session never pages on from the last one's rows.
  if (owned.generation !== generation) setOwned(started());
  const { paging } = owned;
  const snapshot = useSyncExternalStore(paging.subscribe, paging.getSnapshot);
  // The refresh at start is over once the header has first come back from it (with the first page, in the same
  // change), whichever way: latched, so that a later pull-down is not taken for it.
  const [endedAtStart, setEndedAtStart] = useState<ProfitPaging>();
  const startEnded =
    endedAtStart === paging ||
    (snapshot.header !== HeaderStatus.refreshing && snapshot.header !== HeaderStatus.idle);
  if (startEnded && endedAtStart !== paging) setEndedAtStart(paging);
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
    refreshingAtStart: !startEnded,
  };
}

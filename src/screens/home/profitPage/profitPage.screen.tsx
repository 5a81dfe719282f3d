import { IonContent } from '@ionic/react';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Helper } from '../../../core/helper.core';
import type { ProfitData } from '../../../model/profits.model';
import { useProfit } from '../../../state/profit';
import type { ProfitState } from '../../../state/profit';
import type { PagingSnapshot, ProfitPaging } from '../../../state/profitPaging';
import { HeaderStatus } from '../../../state/profitPaging';
import { imageAsset } from '../../../widgets/assets';
import { BalancesToggle, SpokenFigure, useAmount, useSpokenAmount } from '../../../widgets/balances.widget';
import { HomeTabHeader, HomeTabPage, PullToRefresh } from '../../../widgets/homeTab.widget';
import { ReadFailure, SkeletonBlock, SkeletonLine, StaleBar } from '../../../widgets/serverRead.widget';
import { Spinner } from '../../../widgets/spinner.widget';
import { copyWithConfirmation } from './copyText';
import { HistoryList } from './historyList';
import { PullUpFooter, useLoadMoreInView, usePullUp } from './pullUpFooter';
import './profitPage.css';

const filterIcon = imageAsset('icon_filter_list.svg');
// Fetched and drawn once with this code, which the home menu loads ahead of the first visit, and kept so that
// the drawn picture stays in the browser's memory cache: an SVG picture is a document of its own, and making it
// took 15 to 25 ms of the main thread at a phone's speed just as the tab's first replies came in.
const filterPicture = typeof Image === 'undefined' ? undefined : new Image();
if (filterPicture) {
  filterPicture.src = filterIcon;
  // Not every engine decodes ahead (a test's DOM has no `decode`): the picture then loads as it is drawn.
  if (typeof filterPicture.decode === 'function') filterPicture.decode().catch(() => undefined);
}
const FAILURE = 'Could not load your payouts.';

const WALLET_LABEL = 'Your address (BEP20)';

/** The wallet box: a tap anywhere on it copies the address, as "TxID" copies a transaction's id. */
function WalletAddress({ address }: { address: string }) {
  return (
    <button
      type="button"
      className="profit-wallet"
      onClick={() => copyWithConfirmation(address)}
      aria-label={`${WALLET_LABEL}, ${address}, copy`}
    >
      <span className="profit-wallet-label">{WALLET_LABEL}</span>
      <span className="profit-wallet-address" data-testid="profit-wallet">
        {address}
      </span>
    </button>
  );
}

const ProfitSummary = memo(function ProfitSummary({ data }: { data: ProfitData }) {
  const drawn = useAmount();
  const spoken = useSpokenAmount();
  const sum = `$${Helper.formatNumber(data.sumValue)}`;
  return (
    <div className="profit-summary" data-testid="profit-summary">
      <SpokenFigure label="Total profit sharing" value={spoken(sum)} />
      <div className="profit-label" aria-hidden="true">
        Total profit sharing
      </div>
      <div className="profit-sum" data-testid="profit-sum" aria-hidden="true">
        {drawn(sum)}
      </div>
      <WalletAddress address={data.walletAddress ?? ''} />
    </div>
  );
});

function SummarySkeleton() {
  return (
    <div className="profit-summary" data-testid="waiting" aria-busy="true" aria-label="Loading">
      <SkeletonLine width="40%" />
      <SkeletonLine width="55%" className="profit-skeleton-sum" />
      <SkeletonBlock className="profit-skeleton-wallet" />
    </div>
  );
}

function RowsSkeleton() {
  return (
    <div aria-hidden="true">
      {[0, 1, 2, 3, 4].map((row) => (
        <div key={row} className="profit-skeleton-row">
          <SkeletonLine width="70%" />
          <SkeletonLine width="45%" />
        </div>
      ))}
    </div>
  );
}

/** The pinned header of the scroll area: its child at a fixed height of 67. */
function ContestTabHeader({ children }: { children: ReactNode }) {
  return <div className="contest-tab-header">{children}</div>;
}

function FilterBar() {
  return (
    <div className="profit-filter-bar" data-testid="filter-bar">
      <h2 className="profit-history-heading">History:</h2>
      <span className="profit-filter-end">
        <img src={filterIcon} alt="" />
      </span>
    </div>
  );
}

/**
 * The list's header while the refresh at start runs: it opens 50 ms after the first frame has been painted (over
 * 500 ms, in CSS) and closes as soon as that refresh is over, whether or not it had fully opened. Its own
 * component, so that opening it redraws only itself. Counted from the paint, not from the tab's set-up, which
 * comes some 40 ms before it at a phone's speed: replies that come in that window never open the header, whose
 * frames (its height, its turning spinner) would hold their rows back.
 */
function ListHeaderAtStart({ refreshingAtStart }: { refreshingAtStart: boolean }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before it is painted; a task queued from one runs once it has been.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        timer = setTimeout(() => setDue(true), 50);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const open = due && refreshingAtStart;
  return (
    <div className={`profit-list-header${open ? ' open' : ''}`}>
      {/* Paused while closed: a spinning indicator in the folded header repaints the whole list every frame. */}
      <Spinner
        className="profit-list-spinner"
        paused={!open}
        aria-label="Refreshing"
        aria-hidden={open ? undefined : 'true'}
      />
    </div>
  );
}

/** What the tab can show: nothing yet, nothing because every read failed, or figures (perhaps not the latest). */
function profitView({ summary, snapshot, refreshingAtStart }: ProfitState) {
  const reading = refreshingAtStart || snapshot.header === HeaderStatus.refreshing;
  const refreshFailed = summary.error !== null || snapshot.header === HeaderStatus.failed;
  const nothingRead = summary.data === undefined && snapshot.updatedAt === undefined;
  // The older of the two reads shown: the figures are at least that fresh.
  const times = [summary.updatedAt, snapshot.updatedAt].filter((time) => time !== undefined);
  return {
    failedWithNothing: nothingRead && refreshFailed && !reading,
    stale: !nothingRead && refreshFailed && !reading,
    since: times.length === 0 ? undefined : Math.min(...times),
  };
}

/** The list under the pinned bar: its header at start, the rows, and the pull-up footer once a page has come. */
const ProfitList = memo(function ProfitList({
  paging,
  snapshot,
  refreshingAtStart,
  content,
}: {
  paging: ProfitPaging;
  snapshot: PagingSnapshot;
  refreshingAtStart: boolean;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLButtonElement>(null);
  usePullUp(paging, content, list);
  // Nothing to page through until a first page has come.
  const hasFooter = snapshot.updatedAt !== undefined;
  useLoadMoreInView(paging, content, footer, hasFooter);
  return (
    <div className="profit-list-area">
      <div ref={list} className="profit-list" data-testid="profit-list">
        <ListHeaderAtStart refreshingAtStart={refreshingAtStart} />
        {snapshot.updatedAt === undefined && refreshingAtStart && <RowsSkeleton />}
        <HistoryList transactions={snapshot.transactions} totalCount={snapshot.totalCount} />
        {hasFooter && (
          <PullUpFooter
            status={snapshot.footer}
            onLoadMore={() => void paging._onLoading()}
            footerRef={footer}
          />
        )}
      </div>
    </div>
  );
});

/**
 * What scrolls: the tab's state lives here, below the app bar and the scroll area, so that a reply redraws
 * neither (each of Ionic's elements set up again costs milliseconds at a phone's speed); and the summary and
 * the list redraw only with their own read.
 */
function ProfitBody({ content }: { content: RefObject<HTMLIonContentElement | null> }) {
  const profit = useProfit();
  const { paging, snapshot, summary, refreshingAtStart } = profit;
  const view = profitView(profit);
  return (
    <>
      {/* Nothing to pull while the refresh at start runs: its own header shows it. Set up once it is over,
          out of the way of its replies. */}
      <PullToRefresh onRefresh={summary.refresh} disabled={refreshingAtStart} />
      {view.failedWithNothing ? (
        <ReadFailure message={FAILURE} onRetry={summary.refresh} />
      ) : (
        <div className="profit-scroll">
          {view.stale && <StaleBar since={view.since} />}
          {summary.data !== undefined ? (
            <ProfitSummary data={summary.data} />
          ) : summary.error !== null && !refreshingAtStart ? (
            <ReadFailure message={FAILURE} onRetry={summary.refresh} />
          ) : (
            <SummarySkeleton />
          )}
          <ContestTabHeader>
            <FilterBar />
          </ContestTabHeader>
          <ProfitList
            paging={paging}
            snapshot={snapshot}
            refreshingAtStart={refreshingAtStart}
            content={content}
          />
        </div>
      )}
    </>
  );
}

/** The "Profit" tab: summary, pinned "History:" bar, and the history paged 5 at a time. */
export function ProfitPage() {
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <HomeTabPage className="profit-page">
      <HomeTabHeader title="Profit" end={<BalancesToggle />} />
      <IonContent
        ref={content}
        className="home-tab-content profit-content"
        scrollY
        role="main"
        data-testid="profit-content"
      >
        <ProfitBody content={content} />
      </IonContent>
    </HomeTabPage>
  );
}

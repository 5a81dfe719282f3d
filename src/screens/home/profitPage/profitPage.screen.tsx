import { IonContent, IonSpinner } from '@ionic/react';
import { use, useEffect, useRef, useState, type ReactNode } from 'react';
import { Helper } from '../../../core/helper.core';
import type { ProfitResponse } from '../../../model/profits.model';
import { useProfit } from '../../../state/profit';
import { imageAsset } from '../../../widgets/assets';
import { AwaitResult, HomeTabHeader, HomeTabPage, PullToRefresh } from '../../../widgets/homeTab.widget';
import { HistoryList } from './historyList';
import { PullUpFooter, usePullUp } from './pullUpFooter';
import './profitPage.css';

const filterIcon = imageAsset('icon_filter_list.svg');

function Spinner({ className }: { className: string }) {
  return (
    <div className={className} data-testid="waiting">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

function ProfitSummary({ result }: { result: Promise<ProfitResponse> }) {
  const data = use(result).data;
  return (
    <div className="profit-summary" data-testid="profit-summary">
      <div className="profit-label">Total profit sharing</div>
      <div className="profit-sum" data-testid="profit-sum">
        ${Helper.formatNumber(data?.sumValue)}
      </div>
      <div className="profit-wallet">
        <div className="profit-wallet-label">Your address (BEP20)</div>
        <div className="profit-wallet-address" data-testid="profit-wallet">
          {data?.walletAddress ?? ''}
        </div>
      </div>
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
 * The list's header while the refresh at start runs: it opens 50 ms after the first frame (over 500 ms, in CSS)
 * and closes as soon as that refresh is over, whether or not it had fully opened.
 */
function useHeaderAtStart(refreshingAtStart: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), 50);
    return () => clearTimeout(timer);
  }, []);
  return due && refreshingAtStart;
}

/** The "Profit" tab: summary, pinned "History:" bar, and the history paged 5 at a time. */
export function ProfitPage() {
  const { paging, snapshot, refreshingAtStart } = useProfit();
  const _profitsData = snapshot.summary;
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLDivElement>(null);
  usePullUp(paging, content, list);
  const headerOpen = useHeaderAtStart(refreshingAtStart);

  return (
    <HomeTabPage className="profit-page">
      <HomeTabHeader title="Profit" />
      <IonContent
        ref={content}
        className="home-tab-content profit-content"
        scrollY
        role="main"
        data-testid="profit-content"
      >
        <PullToRefresh onRefresh={() => paging._onRefresh()} />
        <div className="profit-scroll">
          <AwaitResult result={_profitsData} fallback={<Spinner className="profit-summary-waiting" />}>
            {(result) => <ProfitSummary result={result} />}
          </AwaitResult>
          <ContestTabHeader>
            <FilterBar />
          </ContestTabHeader>
          <div className="profit-list-area">
            <div ref={list} className="profit-list" data-testid="profit-list">
              <div className={`profit-list-header${headerOpen ? ' open' : ''}`}>
                {/* Paused while closed: a spinning indicator in the folded header repaints the whole list every frame. */}
                <IonSpinner
                  name="circular"
                  paused={!headerOpen}
                  aria-label="Refreshing"
                  aria-hidden={headerOpen ? undefined : 'true'}
                />
              </div>
              <HistoryList transactions={snapshot.transactions} />
              <PullUpFooter status={snapshot.footer} />
            </div>
          </div>
        </div>
      </IonContent>
    </HomeTabPage>
  );
}

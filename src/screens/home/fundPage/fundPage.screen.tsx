import { Suspense } from 'react';
import { Helper } from '../../../core/helper.core';
import type { FundData } from '../../../model/fund.model';
import { lazyScreen } from '../../../router/lazyScreen';
import { useFund } from '../../../state/fund';
import { RefreshableTab } from '../../../widgets/homeTab.widget';
import { readTime } from '../../../widgets/readTime';
import { SkeletonBlock, SkeletonLine } from '../../../widgets/serverRead.widget';
import { reportDate } from '../newPage/reportDate';
import { getSections } from './fundSections';
import './fundPage.css';

// Recharts is heavy; it loads with the first drawn chart, or ahead of it once the home menu is idle.
const loadPie = () => import('./fundPie');
export const FundPie = lazyScreen(() => loadPie().then((m) => m.default));

/** Ahead of the first visit: the chart's code, loaded and run once off screen. */
export function preloadChart(): Promise<void> {
  return FundPie.preload()
    .then(loadPie)
    .then((m) => m.warmUpRing());
}

function FigureRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="fund-row">
      <span className="fund-row-label">{label}</span>
      <span className="fund-row-value">{value}</span>
    </div>
  );
}

/** How old the figures are: when they were read, and the day the NAV was set when the back end says. */
function Freshness({ data, updatedAt }: { data: FundData; updatedAt: number | undefined }) {
  const asOf = reportDate(data.updatedDate, data.updatedDateIsUtc);
  return (
    <div className="fund-freshness" data-testid="fund-freshness">
      {updatedAt !== undefined && <span>Updated {readTime(updatedAt)}</span>}
      {asOf !== '' && <span>NAV as of {asOf}</span>}
    </div>
  );
}

function FundBody({ data, updatedAt }: { data: FundData; updatedAt: number | undefined }) {
  const sections = getSections(data.chart ?? []);
  return (
    <div className="fund-body" data-testid="fund-body">
      <div className="fund-nav-label">NAV</div>
      <div className="fund-nav" data-testid="fund-nav">
        ${Helper.formatNumber(data.nav)}
      </div>
      <Freshness data={data} updatedAt={updatedAt} />
      <section className="fund-card fund-allocation">
        <h2 className="fund-heading">Portfolio allocation</h2>
        <div className="fund-chart">
          <Suspense fallback={<div className="fund-pie" />}>
            <FundPie sections={sections} />
          </Suspense>
        </div>
      </section>
      <section className="fund-card fund-holding">
        <h2 className="fund-heading">Your Fund</h2>
        <FigureRow label="Your shares:" value={Helper.formatNumber(data.yourShare)} />
        <FigureRow label="Price per share:" value={`$${Helper.formatNumber(data.pricePerShare)}`} />
        <FigureRow label="Total: " value={`$${Helper.formatNumber(data.total)}`} />
      </section>
    </div>
  );
}

/** The figures' shape while the first read is on its way. */
function FundSkeleton() {
  return (
    <div className="fund-skeleton">
      <SkeletonLine width="20%" />
      <SkeletonLine width="65%" className="fund-skeleton-nav" />
      <SkeletonLine width="35%" />
      <SkeletonBlock className="fund-skeleton-allocation" />
      <SkeletonBlock className="fund-skeleton-holding" />
    </div>
  );
}

/** The "Fund" tab: read once when first shown, again on each pull-down. */
export function FundPage() {
  const fund = useFund();
  return (
    <RefreshableTab
      className="fund-page"
      title="Fund"
      read={fund}
      skeleton={<FundSkeleton />}
      failure="Could not load the fund's figures."
    >
      {(data) => <FundBody data={data} updatedAt={fund.updatedAt} />}
    </RefreshableTab>
  );
}

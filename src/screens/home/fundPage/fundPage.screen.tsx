import { Suspense, use } from 'react';
import { Helper } from '../../../core/helper.core';
import type { FundResponse } from '../../../model/fund.model';
import { lazyScreen } from '../../../router/lazyScreen';
import { useFund } from '../../../state/fund';
import { RefreshableTab } from '../../../widgets/homeTab.widget';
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

function FundBody({ result }: { result: Promise<FundResponse> }) {
  const data = use(result).data;
  const sections = getSections(data?.chart ?? []);
  return (
    <div className="fund-body" data-testid="fund-body">
      <div className="fund-nav-label">NAV</div>
      <div className="fund-nav" data-testid="fund-nav">
        ${Helper.formatNumber(data?.nav)}
      </div>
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
        <FigureRow label="Your shares:" value={Helper.formatNumber(data?.yourShare)} />
        <FigureRow label="Price per share:" value={`$${Helper.formatNumber(data?.pricePerShare)}`} />
        <FigureRow label="Total: " value={`$${Helper.formatNumber(data?.total)}`} />
      </section>
    </div>
  );
}

/** The "Fund" tab: fetched once when first shown, again on each pull-down. */
export function FundPage() {
  return (
    <RefreshableTab className="fund-page" title="Fund" data={useFund()}>
      {(_fundData) => <FundBody result={_fundData} />}
    </RefreshableTab>
  );
}

import { Helper } from '../../../core/helper.core';
import type { FundData } from '../../../model/fund.model';
import { useFund } from '../../../state/fund';
import { RefreshableTab } from '../../../widgets/homeTab.widget';
import { BalancesToggle, SpokenFigure, useAmount, useSpokenAmount } from '../../../widgets/balances.widget';
import { readTime } from '../../../widgets/readTime';
import { SkeletonBlock, SkeletonLine } from '../../../widgets/serverRead.widget';
import { reportDate } from '../newPage/reportDate';
import { allocationSummary, drawnSections, getSections } from './fundSections';
import { FundPie, useChartWidthGauge } from './fundPie';
import { setUpTextStylesWhenIdle } from './fundTextStyles';
import './fundPage.css';

// The NAV and the headings (600) and the ring's titles (700) are often the first text in those weights: loaded
// with this code, which the home menu fetches ahead of the first visit, the tab is laid out in its own font at
// once rather than again when the font arrives. Once they are in, the tab's text sizes are set up too.
if (typeof document !== 'undefined' && 'fonts' in document) {
  Promise.all([600, 700].map((weight) => document.fonts.load(`${weight} 1em Inter`))).then(
    setUpTextStylesWhenIdle,
    () => undefined,
  );
}

/** A row of the holding card; hiding balances hides its figure. */
function FigureRow({ label, value }: { label: string; value: string }) {
  const drawn = useAmount();
  const spoken = useSpokenAmount();
  return (
    <div className="fund-row">
      <SpokenFigure label={label.replace(/:\s*$/, '')} value={spoken(value)} />
      <span className="fund-row-label" aria-hidden="true">
        {label}
      </span>
      <span className="fund-row-value" aria-hidden="true">
        {drawn(value)}
      </span>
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
  const drawn = useAmount();
  const spoken = useSpokenAmount();
  const nav = `$${Helper.formatNumber(data.nav)}`;
  return (
    <div className="fund-body" data-testid="fund-body">
      <SpokenFigure label="NAV" value={spoken(nav)} />
      <div className="fund-nav-label" aria-hidden="true">
        NAV
      </div>
      <div className="fund-nav" data-testid="fund-nav" aria-hidden="true">
        {drawn(nav)}
      </div>
      <Freshness data={data} updatedAt={updatedAt} />
      <section className="fund-card fund-allocation">
        <h2 className="fund-heading">Portfolio allocation</h2>
        {/* One picture named by its sections; what the chart draws inside it (titles, its own picture) is not
            read again. */}
        <div className="fund-chart" role="img" aria-label={allocationSummary(drawnSections(sections))}>
          <div aria-hidden="true">
            <FundPie sections={sections} />
          </div>
        </div>
      </section>
      <section className="fund-card fund-holding">
        <h2 className="fund-heading">Your Fund</h2>
        {/* The shares are hidden too: with them, anyone who knows the price knows the holding. */}
        <FigureRow label="Your shares:" value={Helper.formatNumber(data.yourShare)} />
        <FigureRow label="Price per share:" value={`$${Helper.formatNumber(data.pricePerShare)}`} />
        <FigureRow label="Total: " value={`$${Helper.formatNumber(data.total)}`} />
      </section>
    </div>
  );
}

/** The figures' shape while the first read is on its way. */
function FundSkeleton() {
  const gauge = useChartWidthGauge();
  return (
    <div className="fund-skeleton">
      <SkeletonLine width="20%" />
      <SkeletonLine width="65%" className="fund-skeleton-nav" />
      <SkeletonLine width="35%" />
      <SkeletonBlock className="fund-skeleton-allocation" />
      <SkeletonBlock className="fund-skeleton-holding" />
      {/* Nothing to see: the chart's box, as wide as the chart will be, so that the ring is drawn with the
          figures rather than once the chart has been laid out. */}
      <div className="fund-body fund-width-gauge" aria-hidden="true">
        <div className="fund-chart">
          <div ref={gauge} />
        </div>
      </div>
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
      end={<BalancesToggle />}
      read={fund}
      skeleton={<FundSkeleton />}
      failure="Could not load the fund's figures."
    >
      {(data) => <FundBody data={data} updatedAt={fund.updatedAt} />}
    </RefreshableTab>
  );
}

import { MyLogger } from '../core/logger.core';
import { ProfitData } from '../model/profits.model';
import type { Transaction } from '../model/profits.model';
import { PROFIT_PAGE_SIZE } from '../services/profit/profit.service';
import type { ProfitService } from '../services/profit/profit.service';
import { successful } from './replyStatus';

export const FooterStatus = {
  idle: 'idle',
  /** Pulled far enough that a release loads. */
  ready: 'ready',
  loading: 'loading',
  noMoreData: 'noMoreData',
  failed: 'failed',
} as const;
export type FooterStatus = (typeof FooterStatus)[keyof typeof FooterStatus];

export const HeaderStatus = {
  idle: 'idle',
  refreshing: 'refreshing',
  completed: 'completed',
  failed: 'failed',
} as const;
export type HeaderStatus = (typeof HeaderStatus)[keyof typeof HeaderStatus];

export interface PagingSnapshot {
  /** Settles (never rejects) when the summary's latest read has ended. */
  readonly summary: Promise<void> | undefined;
  readonly transactions: readonly Transaction[] | undefined;
  readonly page: number;
  readonly totalCount: number;
  readonly footer: FooterStatus;
  readonly header: HeaderStatus;
  /** When the last page was applied (ms since the epoch); undefined before the first. */
  readonly updatedAt: number | undefined;
}

// The profit screen never filters.
const noFilters: Readonly<Record<string, unknown>> = {};

/** The summary (total and wallet) read with `page`; fails on any failed read. */
export async function readProfitSummary(service: ProfitService, page: number): Promise<ProfitData> {
  const reply = successful('ProfitService.getProfit', await service.getProfit(noFilters, page));
  return reply.data ?? EMPTY_SUMMARY;
}

const EMPTY_SUMMARY = new ProfitData();

const PageOutcome = { applied: 'applied', failed: 'failed', superseded: 'superseded' } as const;
type PageOutcome = (typeof PageOutcome)[keyof typeof PageOutcome];

/**
 * The profit list's paging state and its pull-down / pull-up actions, kept outside React so that each reply
 * is applied in one change. The rows are always the back end's list from its start, without gaps or repeats:
 * `page` moves only with an applied page, and a reply that belongs to an earlier gesture (a pull-up overtaken
 * by a pull-down, a pull-down overtaken by another) is dropped.
 */
export class ProfitPaging {
  transactions: Transaction[] | undefined;
  page = 1;
  totalCount = 0;
  footer: FooterStatus = FooterStatus.idle;
  header: HeaderStatus = HeaderStatus.idle;
  updatedAt: number | undefined;

  /** Moves on with every pull-down; a page reply from an earlier one is not applied. */
  private refreshCount = 0;
  private snapshot: PagingSnapshot = this.takeSnapshot();
  private readonly listeners = new Set<() => void>();

  /** The summary's latest read (total and wallet); undefined until the screen has been set up. */
  summary: Promise<void> | undefined;

  /** `readSummary` reads the summary for a page; the screen's hook hands it to the query cache. */
  constructor(
    private readonly service: ProfitService,
    private readonly readSummary: (page: number) => Promise<unknown> = (page) =>
      readProfitSummary(service, page),
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagingSnapshot => this.snapshot;

  /** Fetches one page and applies it; true when a page was applied. Never rejects. */
  async refreshData(isRefresh = true): Promise<boolean> {
    return (await this.fetchPage(isRefresh)) === PageOutcome.applied;
  }

  /** The list's pull-down: the summary again, then the first page. */
  async _onRefresh(): Promise<void> {
    this.setHeader(HeaderStatus.refreshing);
    this._onRefreshProfitsData();
    const outcome = await this.fetchPage(true);
    if (outcome !== PageOutcome.superseded) {
      this.setHeader(outcome === PageOutcome.applied ? HeaderStatus.completed : HeaderStatus.failed);
    }
  }

  /** Restarts the summary's fetch, for the page the history is at now. */
  _onRefreshProfitsData(): void {
    this.summary = this.readSummary(this.page).then(
      () => undefined,
      (error: unknown) => MyLogger.error(error),
    );
    this.changed();
  }

  /** The list's pull-up: the next page; nothing while a page or a pull-down is on its way. */
  async _onLoading(): Promise<void> {
    if (this.header === HeaderStatus.refreshing || this.footer === FooterStatus.loading) return;
    this.setFooter(FooterStatus.loading);
    const outcome = await this.fetchPage(false);
    if (outcome === PageOutcome.failed) this.setFooter(FooterStatus.failed);
    else if (outcome === PageOutcome.applied && this.footer !== FooterStatus.noMoreData) {
      this.setFooter(FooterStatus.idle);
    }
  }

  /** Whether a pull-up may start: not while a page is on its way or when everything is loaded. */
  get canLoadMore(): boolean {
    return (
      this.header !== HeaderStatus.refreshing &&
      this.footer !== FooterStatus.loading &&
      this.footer !== FooterStatus.noMoreData
    );
  }

  /** The pull-up gesture's own states (idle while dragging short, ready past the threshold). */
  setFooter(status: FooterStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.changed();
  }

  private async fetchPage(isRefresh: boolean): Promise<PageOutcome> {
    if (isRefresh) {
      this.refreshCount += 1;
      // A pull-up still on its way is overtaken: its reply will be dropped.
      if (this.footer === FooterStatus.loading) this.setFooter(FooterStatus.idle);
    }
    const refreshCount = this.refreshCount;
    const requested = isRefresh ? 1 : this.page;
    try {
      if (!isRefresh && this.transactions === undefined)
        throw new Error('load-more before any page was loaded');
      const reply = await this.service.getProfit(noFilters, requested);
      if (refreshCount !== this.refreshCount || (!isRefresh && requested !== this.page)) {
        return PageOutcome.superseded;
      }
      if (reply.status !== true) return PageOutcome.failed;
      const pageData = reply.data;
      if (pageData === undefined) throw new Error('transaction reply without its page');
      this.apply(isRefresh, requested, pageData.data, pageData.total ?? 0);
      return PageOutcome.applied;
    } catch (error) {
      MyLogger.error(error);
      return PageOutcome.failed;
    }
  }

  /** One page in one change: `page` always names the page after the rows shown. */
  private apply(
    isRefresh: boolean,
    requested: number,
    rows: readonly Transaction[] | undefined,
    total: number,
  ): void {
    this.page = requested + 1;
    this.totalCount = total;
    this.updatedAt = Date.now();
    if (isRefresh) this.transactions = rows === undefined ? undefined : [...rows];
    else this.transactions = [...(this.transactions ?? []), ...(rows ?? [])];
    const allLoaded = (this.page - 1) * PROFIT_PAGE_SIZE >= this.totalCount;
    if (allLoaded) this.footer = FooterStatus.noMoreData;
    // A successful pull-down starts the footer afresh, whatever an earlier pull-up left there.
    else if (isRefresh) this.footer = FooterStatus.idle;
    // And its header is done in the same change: the rows and the closed header are drawn together, not in
    // two renders one after the other before the frame.
    if (isRefresh && this.header === HeaderStatus.refreshing) this.header = HeaderStatus.completed;
    this.changed();
  }

  private setHeader(status: HeaderStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.changed();
  }

  private takeSnapshot(): PagingSnapshot {
    return {
      summary: this.summary,
      transactions: this.transactions,
      page: this.page,
      totalCount: this.totalCount,
      footer: this.footer,
      header: this.header,
      updatedAt: this.updatedAt,
    };
  }

  private changed(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of this.listeners) listener();
  }
}

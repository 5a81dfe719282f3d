import { MyLogger } from '../../../core/logger.core';
import type { Transaction } from '../../../model/profits.model';
import { PROFIT_PAGE_SIZE, ProfitService } from '../../../services/profit/profit.service';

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
  readonly transactions: readonly Transaction[] | undefined;
  readonly page: number;
  readonly totalCount: number;
  readonly footer: FooterStatus;
  readonly header: HeaderStatus;
}

// The profit screen never filters.
const noFilters: Readonly<Record<string, unknown>> = {};

/**
 * The profit list's paging state and its pull-down / pull-up actions. Kept outside React so that
 * `page` is read exactly when a request starts and each reply is applied in one change.
 */
export class ProfitPaging {
  transactions: Transaction[] | undefined;
  page = 1;
  totalCount = 0;
  footer: FooterStatus = FooterStatus.idle;
  header: HeaderStatus = HeaderStatus.idle;

  private onRefreshProfitsData: () => void = () => undefined;

  private snapshot: PagingSnapshot = this.takeSnapshot();
  private readonly listeners = new Set<() => void>();

  /** The screen's restart of the summary's fetch, which the pull-down calls first. */
  setSummaryRestart(restart: () => void): void {
    this.onRefreshProfitsData = restart;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagingSnapshot => this.snapshot;

  /** Fetches one page and applies it; true when a page was applied. Never rejects. */
  async refreshData(isRefresh = true): Promise<boolean> {
    try {
      if (isRefresh) {
        this.page = 1;
        if (this.footer === FooterStatus.noMoreData) this.footer = FooterStatus.idle;
        this.changed();
      }
      const reply = await ProfitService.getProfit(noFilters, this.page);
      if (reply.status === true) {
        try {
          this.page += 1;
          const pageData = reply.data;
          if (pageData === undefined) throw new Error('transaction reply without its page');
          this.totalCount = pageData.total ?? 0;
          if (isRefresh) {
            this.transactions = pageData.data === undefined ? undefined : [...pageData.data];
          } else {
            if (this.transactions === undefined) throw new Error('load-more before any page was loaded');
            this.transactions = [...this.transactions, ...(pageData.data ?? [])];
          }
          if ((this.page - 1) * PROFIT_PAGE_SIZE >= this.totalCount) this.footer = FooterStatus.noMoreData;
        } finally {
          this.changed();
        }
      }
      return reply.status ?? false;
    } catch (error) {
      MyLogger.error(error);
      return false;
    }
  }

  /** The list's pull-down: the summary again, then the first page. */
  async _onRefresh(): Promise<void> {
    this.setHeader(HeaderStatus.refreshing);
    try {
      this.onRefreshProfitsData();
      const applied = await this.refreshData(true);
      this.setHeader(applied ? HeaderStatus.completed : HeaderStatus.failed);
    } catch (error) {
      MyLogger.error(error);
      this.setHeader(HeaderStatus.failed);
    }
  }

  /** The list's pull-up: the next page. */
  async _onLoading(): Promise<void> {
    this.setFooter(FooterStatus.loading);
    try {
      const applied = await this.refreshData(false);
      if (!applied) this.setFooter(FooterStatus.failed);
      else if (this.footer !== FooterStatus.noMoreData) this.setFooter(FooterStatus.idle);
    } catch (error) {
      MyLogger.error(error);
      this.setFooter(FooterStatus.failed);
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

  private setHeader(status: HeaderStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.changed();
  }

  private takeSnapshot(): PagingSnapshot {
    return {
      transactions: this.transactions,
      page: this.page,
      totalCount: this.totalCount,
      footer: this.footer,
      header: this.header,
    };
  }

  private changed(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of this.listeners) listener();
  }
}

import { encodeFormComponent } from '../../core/formEncoding.core';
import { stringifyJson } from '../../core/json.core';
import { ProfitResponse } from '../../model/profits.model';
import type { ApiClient } from '../serviceCall';

/** Transactions per page; the profit screen pages by the same count. */
export const PROFIT_PAGE_SIZE = 5;

export class ProfitService {
  constructor(private readonly client: ApiClient) {}

  /** One page (counted from 1) of the investor's transactions; `filters` travels as compact JSON. */
  getProfit(filters: Readonly<Record<string, unknown>>, page: number): Promise<ProfitResponse> {
    return this.client.get({
      operation: 'ProfitService.getProfit',
      path: () => {
        const encodedFilters = encodeFormComponent(stringifyJson(filters));
        return `investor-transaction/get?page=${page}&limit=${PROFIT_PAGE_SIZE}&filters=${encodedFilters}`;
      },
      read: ProfitResponse.fromJson,
      failure: () => new ProfitResponse({ status: false }),
    });
  }
}

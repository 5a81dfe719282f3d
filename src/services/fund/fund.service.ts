/*
 * Fetches the fund's figures through the given client; a call that fails resolves to a record
 * whose `status` is false.
 */
import { FundResponse } from '../../model/fund.model';
import type { ApiClient } from '../serviceCall';

export class FundService {
  constructor(private readonly client: ApiClient) {}

  getFund(): Promise<FundResponse> {
    return this.client.get({
      operation: 'FundService.getFund',
      path: 'net-asset-value/get',
      read: FundResponse.fromJson,
      failure: () => new FundResponse({ status: false }),
    });
  }
}

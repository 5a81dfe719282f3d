import { FundResponse } from '../../model/fund.model';
import { callGetService } from '../serviceCall';

export class FundService {
  static getFund(): Promise<FundResponse> {
    return callGetService({
      operation: 'FundService.getFund',
      path: 'net-asset-value/get',
      read: FundResponse.fromJson,
      failure: () => new FundResponse({ status: false }),
    });
  }
}

import { DioHelper } from '../../core/dio.core';
import { FundResponse } from '../../model/fund.model';
import { callService } from '../serviceCall';

export class FundService {
  static getFund(): Promise<FundResponse> {
    return callService({
      operation: 'FundService.getFund',
      method: 'GET',
      path: 'net-asset-value/get',
      send: DioHelper.get,
      read: FundResponse.fromJson,
      failure: () => new FundResponse({ status: false }),
    });
  }
}

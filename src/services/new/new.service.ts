import { DioHelper } from '../../core/dio.core';
import { NewDetailResponse } from '../../model/newDetail.model';
import { NewsResponse } from '../../model/news.model';
import { callService } from '../serviceCall';

export class NewsService {
  /** The whole list in one reply. */
  static getNews(): Promise<NewsResponse> {
    return callService({
      operation: 'NewsService.getNews',
      method: 'GET',
      path: 'news/get',
      send: DioHelper.get,
      read: NewsResponse.fromJson,
      failure: () => new NewsResponse({ status: false }),
    });
  }

  static getNewDetail(id: number): Promise<NewDetailResponse> {
    return callService({
      operation: 'NewsService.getNewDetail',
      method: 'GET',
      path: `news/getContent/${id}`,
      send: DioHelper.get,
      read: NewDetailResponse.fromJson,
      failure: () => new NewDetailResponse({ status: false }),
    });
  }
}

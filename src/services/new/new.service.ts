import { NewDetailResponse } from '../../model/newDetail.model';
import { NewsResponse } from '../../model/news.model';
import { callGetService } from '../serviceCall';

export class NewsService {
  /** The whole list in one reply. */
  static getNews(): Promise<NewsResponse> {
    return callGetService({
      operation: 'NewsService.getNews',
      path: 'news/get',
      read: NewsResponse.fromJson,
      failure: () => new NewsResponse({ status: false }),
    });
  }

  static getNewDetail(id: number): Promise<NewDetailResponse> {
    return callGetService({
      operation: 'NewsService.getNewDetail',
      path: `news/getContent/${id}`,
      read: NewDetailResponse.fromJson,
      failure: () => new NewDetailResponse({ status: false }),
    });
  }
}

import { NewDetailResponse } from '../../model/newDetail.model';
import { NewsResponse } from '../../model/news.model';
import type { ApiClient } from '../serviceCall';

export class NewsService {
  constructor(private readonly client: ApiClient) {}

  /** The whole list in one reply. */
  getNews(): Promise<NewsResponse> {
    return this.client.get({
      operation: 'NewsService.getNews',
      path: 'news/get',
      read: NewsResponse.fromJson,
      failure: () => new NewsResponse({ status: false }),
    });
  }

  getNewDetail(id: number): Promise<NewDetailResponse> {
    return this.client.get({
      operation: 'NewsService.getNewDetail',
      path: `news/getContent/${id}`,
      read: NewDetailResponse.fromJson,
      failure: () => new NewDetailResponse({ status: false }),
    });
  }
}

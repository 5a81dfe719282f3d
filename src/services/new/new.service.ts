import { NewDetailResponse } from '../../model/newDetail.model';
import { NewsResponse } from '../../model/news.model';
import type { ApiClient } from '../serviceCall';

export class NewsService {
  constructor(private readonly client: ApiClient) {}

  /** The whole list in one reply, every report's summary in full: read on a worker, since it can run to megabytes. */
  getNews(): Promise<NewsResponse> {
    return this.client.get({
      operation: 'NewsService.getNews',
      path: 'news/get',
      offThread: true,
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

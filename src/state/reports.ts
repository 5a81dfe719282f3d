import { NewDetailData } from '../model/newDetail.model';
import type { NewsData } from '../model/news.model';
import type { NewsService } from '../services/new/new.service';
import { useServices } from './appContext';
import { successful } from './replyStatus';
import { useServerRead, useSessionKey } from './serverRead';
import type { ServerRead } from './serverRead';

/** The report list in the order received; a successful reply without its list is a failed read too. */
export async function readReports(service: NewsService): Promise<readonly NewsData[]> {
  const reply = successful('NewsService.getNews', await service.getNews());
  if (reply.data === undefined) throw new Error('news reply without its list');
  return reply.data;
}

/** One report's content. */
export async function readReportDetail(service: NewsService, id: number): Promise<NewDetailData> {
  const reply = successful('NewsService.getNewDetail', await service.getNewDetail(id));
  return reply.data ?? EMPTY_REPORT;
}

const EMPTY_REPORT = new NewDetailData();

/** The "Reports" tab's list. */
export function useReports(): ServerRead<readonly NewsData[]> {
  const { news } = useServices();
  return useServerRead(useSessionKey('reports'), () => readReports(news));
}

/** One report in full; the detail screen keeps nothing once closed, and reading it again fetches anew. */
export function useReportDetail(id: number): ServerRead<NewDetailData> {
  const { news } = useServices();
  return useServerRead(useSessionKey('report', id), () => readReportDetail(news, id), {
    forgetWhenUnused: true,
  });
}

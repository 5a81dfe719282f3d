import { NewDetailData } from '../model/newDetail.model';
import type { NewsData } from '../model/news.model';
import { NewsService } from '../services/new/new.service';
import { successful } from './replyStatus';
import { useServerRead, useSessionKey } from './serverRead';
import type { ServerRead } from './serverRead';

/** The report list in the order received; a successful reply without its list is a failed read too. */
export async function readReports(): Promise<readonly NewsData[]> {
  const reply = successful('NewsService.getNews', await NewsService.getNews());
  if (reply.data === undefined) throw new Error('news reply without its list');
  return reply.data;
}

/** One report's content. */
export async function readReportDetail(id: number): Promise<NewDetailData> {
  const reply = successful('NewsService.getNewDetail', await NewsService.getNewDetail(id));
  return reply.data ?? EMPTY_REPORT;
}

const EMPTY_REPORT = new NewDetailData();

/** The "Reports" tab's list. */
export function useReports(): ServerRead<readonly NewsData[]> {
  return useServerRead(useSessionKey('reports'), readReports);
}

/** One report in full; the detail screen keeps nothing once closed, and reading it again fetches anew. */
export function useReportDetail(id: number): ServerRead<NewDetailData> {
  return useServerRead(useSessionKey('report', id), () => readReportDetail(id), { forgetWhenUnused: true });
}

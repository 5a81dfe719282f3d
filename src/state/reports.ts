import { useCallback } from 'react';
import { MyLogger } from '../core/logger.core';
import { NewDetailResponse } from '../model/newDetail.model';
import type { NewsData } from '../model/news.model';
import { NewsService } from '../services/new/new.service';
import { useSessionFetch } from './sessionFetch';
import type { RefreshableResult } from './sessionFetch';

/** The report list in the order received; every failure is quiet and gives an empty list. */
export async function getNews(): Promise<NewsData[]> {
  const list: NewsData[] = [];
  try {
    const reply = await NewsService.getNews();
    if (reply.status === undefined) throw new Error('news reply without a status');
    if (reply.status) {
      if (reply.data === undefined) throw new Error('news reply without its list');
      list.push(...reply.data);
    }
  } catch (error) {
    MyLogger.error(error);
  }
  return list;
}

/** One report's content; any failure is quiet and reads as the empty reply. */
export async function getnewDetailData(id: number): Promise<NewDetailResponse> {
  try {
    const reply = await NewsService.getNewDetail(id);
    return reply.status === true ? reply : new NewDetailResponse();
  } catch (error) {
    MyLogger.error(error);
    return new NewDetailResponse();
  }
}

/** The "Reports" tab's list. */
export function useReports(): RefreshableResult<NewsData[]> {
  return useSessionFetch(getNews);
}

/** One report in full. */
export function useReportDetail(id: number): RefreshableResult<NewDetailResponse> {
  const fetchReport = useCallback(() => getnewDetailData(id), [id]);
  return useSessionFetch(fetchReport);
}

import type { NewsData } from '../model/news.model';
import { NewsService } from '../services/new/new.service';
import { successful } from './replyStatus';
import { session } from './session';

/** The report list in the order received; a successful reply without its list is a failed read too. */
export async function readReports(service: NewsService): Promise<readonly NewsData[]> {
  const reply = successful('NewsService.getNews', await service.getNews());
  if (reply.data === undefined) throw new Error('news reply without its list');
  return reply.data;
}

/**
 * The list's read sent as soon as the first page is drawn, by code much smaller than the query cache's and
 * the list's, which load beside its reply; the "Reports" tab takes it as its first read (`takeReportListRead`).
 */
let headStart: { generation: number; read: Promise<readonly NewsData[]> } | undefined;

export function startReportListRead(): void {
  if (session.token() === '') return;
  const read = readReports(new NewsService(session.client));
  // A failure is the tab's to show once it takes the read; until then it is not unhandled.
  read.catch(() => undefined);
  headStart = { generation: session.generation, read };
}

/** The read begun at start for this session, once; none for another session or a second time. */
export function takeReportListRead(generation: number): Promise<readonly NewsData[]> | undefined {
  const started = headStart;
  headStart = undefined;
  return started?.generation === generation ? started.read : undefined;
}

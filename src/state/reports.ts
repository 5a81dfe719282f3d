import { useCallback } from 'react';
import { NewDetailData } from '../model/newDetail.model';
import type { NewsData } from '../model/news.model';
import type { NewsService } from '../services/new/new.service';
import { useServices } from './appContext';
import { readableOnceSettled } from '../core/readablePromise.core';
import { successful } from './replyStatus';
import { readReports, takeReportListRead } from './reportList';
import { useServerRead, useSessionKey } from './serverRead';
import type { ServerRead } from './serverRead';
import { useSessionGeneration } from './sessionHooks';

/** One report's content. */
export async function readReportDetail(service: NewsService, id: number): Promise<NewDetailData> {
  const reply = successful('NewsService.getNewDetail', await service.getNewDetail(id));
  return reply.data ?? EMPTY_REPORT;
}

const EMPTY_REPORT = new NewDetailData();

/** The "Reports" tab's list; its first read is the one begun at start (see `startReportListRead`), if any. */
export function useReports(): ServerRead<readonly NewsData[]> {
  const { news } = useServices();
  const generation = useSessionGeneration();
  return useServerRead(useSessionKey('reports'), () => takeReportListRead(generation) ?? readReports(news));
}

/**
 * The read begun by the last tap on a report card, until the report's screen takes it as its first read. Kept
 * apart from the query cache, where an entry nobody shows yet would be forgotten (or, kept longer, would be
 * shown again instead of a fresh read when the report is opened again).
 */
let readOnItsWay: { generation: number; id: number; read: Promise<NewDetailData>; at: number } | undefined;

// A read begun this recently, as the finger went down on the same card, serves the tap that lifts it.
const SAME_TAP_MS = 1000;

interface SettledRead<T> extends Promise<T> {
  status?: 'fulfilled';
  value?: T;
}

function takeReadOnItsWay(generation: number, id: number): Promise<NewDetailData> | undefined {
  const started = readOnItsWay;
  if (started?.generation !== generation || started.id !== id) return undefined;
  readOnItsWay = undefined;
  return started.read;
}

/**
 * Starts reading a report as the finger goes down on its card, and again, unless that read is of the same
 * tap, as the tap lands: the reply is then on its way while the report's screen is drawn, instead of after it.
 * A touch that turns into a scroll leaves its read unused: the next tap reads anew.
 */
export function useStartReportRead(): (id: number) => void {
  const { news } = useServices();
  const generation = useSessionGeneration();
  return useCallback(
    (id: number) => {
      const now = performance.now();
      const started = readOnItsWay;
      if (started?.generation === generation && started.id === id && now - started.at < SAME_TAP_MS) return;
      const read = readableOnceSettled(readReportDetail(news, id));
      // A failure is the screen's to show once it takes the read; until then it is not unhandled.
      read.catch(() => undefined);
      readOnItsWay = { generation, id, read, at: now };
    },
    [news, generation],
  );
}

/** The tap's reply when it has come already (taken then, as the read is): the screen draws it at once. */
function takeReplyInHand(generation: number, id: number): NewDetailData | undefined {
  const read: SettledRead<NewDetailData> | undefined = readOnItsWay?.read;
  if (read?.status !== 'fulfilled') return undefined;
  return takeReadOnItsWay(generation, id) && read.value;
}

/**
 * One report in full; the detail screen keeps nothing once closed, and reading it again fetches anew. The first
 * read is the one its card's tap began, when there is one. The page is drawn some frames after the tap, by
 * when that reply has often come: it is then drawn in the page's first render, with no skeleton in between.
 */
export function useReportDetail(id: number): ServerRead<NewDetailData> {
  const { news } = useServices();
  const generation = useSessionGeneration();
  return useServerRead(
    useSessionKey('report', id),
    () => takeReadOnItsWay(generation, id) ?? readReportDetail(news, id),
    { forgetWhenUnused: true, replyInHand: () => takeReplyInHand(generation, id) },
  );
}

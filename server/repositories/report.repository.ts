import type { Db } from '../db/port';
import { preparedQuery } from '../db/prepared';
import type { ReadView } from '../db/prepared';
import type { Report } from '../db/schema';

export type ReportSummary = Omit<Report, 'body_html'>;

const reportList = preparedQuery((db) =>
  db
    .selectFrom('report')
    .select(['id', 'title', 'sub_title', 'summary', 'image_path', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

export function listReports(view: ReadView): Promise<ReportSummary[]> {
  return reportList(view, {});
}

export function findReport(db: Db, id: number): Promise<Report | undefined> {
  return db.selectFrom('report').selectAll().where('id', '=', id).executeTakeFirst();
}

import type { Db } from '../db/connection';
import type { Report } from '../db/schema';

export type ReportSummary = Omit<Report, 'body_html'>;

export function listReports(db: Db): Promise<ReportSummary[]> {
  return db
    .selectFrom('report')
    .select(['id', 'title', 'sub_title', 'summary', 'image_path', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findReport(db: Db, id: number): Promise<Report | undefined> {
  return db.selectFrom('report').selectAll().where('id', '=', id).executeTakeFirst();
}

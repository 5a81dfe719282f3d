/*
 * Stores reports and reads them for two audiences. The published reads test the state in the query
 * itself, so an unpublished row never leaves the database through them; the other reads and the
 * update ignore state.
 */
import type { Db } from '../db/port';
import { preparedQuery } from '../db/prepared';
import type { ReadView } from '../db/prepared';
import { REPORT_STATES } from '../db/schema';
import type { NewReport, Report } from '../db/schema';

export type ReportSummary = Pick<
  Report,
  'id' | 'title' | 'sub_title' | 'summary' | 'image_path' | 'report_date'
>;

/**
 * The id settles ties: of two reports with one date, ids 4 and 7, 7 comes first each time.
 */
const publishedList = preparedQuery((db) =>
  db
    .selectFrom('report')
    .select(['id', 'title', 'sub_title', 'summary', 'image_path', 'report_date'])
    .where('state', '=', REPORT_STATES.published)
    .orderBy('report_date', 'desc')
    .orderBy('id', 'desc'),
);

/** What investors are shown: published reports, newest first. */
export const listPublishedReports = (view: ReadView): Promise<ReportSummary[]> => publishedList(view, {});

/**
 * Gives undefined for an unpublished report just as for an unknown id, so callers cannot tell the
 * two apart.
 */
export function findPublishedReport(db: Db, id: number): Promise<Report | undefined> {
  return db
    .selectFrom('report')
    .selectAll()
    .where('id', '=', id)
    .where('state', '=', REPORT_STATES.published)
    .executeTakeFirst();
}

/** Every report whatever its state, newest first: what staff work on. */
export function listAllReports(db: Db): Promise<Report[]> {
  return db.selectFrom('report').selectAll().orderBy('report_date', 'desc').orderBy('id', 'desc').execute();
}

export function findReport(db: Db, id: number): Promise<Report | undefined> {
  return db.selectFrom('report').selectAll().where('id', '=', id).executeTakeFirst();
}

export function insertReport(db: Db, report: NewReport): Promise<Report> {
  return db.insertInto('report').values(report).returningAll().executeTakeFirstOrThrow();
}

/**
 * Sets the columns given in `change` and leaves the others as they are; an unknown id rejects,
 * since no row comes back.
 */
export function updateReport(db: Db, id: number, change: Partial<NewReport>): Promise<Report> {
  return db.updateTable('report').set(change).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

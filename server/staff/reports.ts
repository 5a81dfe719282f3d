import type { Db } from '../db/port';
import { REPORT_STATES, STAFF_ROLES } from '../db/schema';
import type { NewReport, Report, ReportState } from '../db/schema';
import { HttpError } from '../httpError';
import { findReport, insertReport, listAllReports, updateReport } from '../repositories/report.repository';
import { audit, requireRole } from './actor';
import type { Actor } from './actor';
import { preparePicture, storePicture } from './pictures';
import type { StaffServices } from './staffAccounts';

/** Who may write, picture, publish and hide reports; any staff role may read them. */
const REPORT_EDITORS = [STAFF_ROLES.preparer, STAFF_ROLES.admin] as const;
const DAY = /^(\d{4})-(\d\d)-(\d\d)$/;

/** What staff see of a report, and what its audit rows hold. */
export const reportRecord = (report: Report) => ({
  id: report.id,
  title: report.title,
  sub_title: report.sub_title,
  summary: report.summary,
  body_html: report.body_html,
  image_path: report.image_path,
  date: report.report_date.slice(0, 10),
  state: report.state,
});
export type ReportRecord = ReturnType<typeof reportRecord>;

export interface ReportFields {
  title: string;
  subTitle: string;
  summary: string;
  /** Stored as given: the app sanitises a body whenever it shows one. */
  bodyHtml: string;
  /** "YYYY-MM-DD", the date investors see. */
  date: string;
}

function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function checkedFields(
  fields: ReportFields,
): Required<Pick<NewReport, 'title' | 'sub_title' | 'summary' | 'body_html'>> & { date: string } {
  const texts = [fields.title, fields.subTitle, fields.summary, fields.bodyHtml, fields.date];
  if (!texts.every((text) => typeof text === 'string'))
    throw new HttpError(400, 'A report needs a title, subtitle, summary, body and date, each a text');
  const title = fields.title.trim();
  if (!title) throw new HttpError(400, 'A report needs a title');
  const date = fields.date.trim();
  if (!isCalendarDay(date)) throw new HttpError(400, 'A report date is a day written YYYY-MM-DD');
  return {
    title,
    sub_title: fields.subTitle.trim(),
    summary: fields.summary.trim(),
    body_html: fields.bodyHtml,
    date,
  };
}

/** Every report, newest first, whatever its state. */
export async function listReports(services: StaffServices, actor: Actor): Promise<ReportRecord[]> {
  requireRole(actor, Object.values(STAFF_ROLES));
  return (await listAllReports(services.port.db)).map(reportRecord);
}

/** A new report, a draft that investors do not see until it is published. */
export async function createReport(
  services: StaffServices,
  actor: Actor,
  fields: ReportFields,
): Promise<ReportRecord> {
  requireRole(actor, REPORT_EDITORS);
  const { date, ...texts } = checkedFields(fields);
  return services.port.db.transaction().execute(async (trx) => {
    const report = await insertReport(trx, {
      ...texts,
      image_path: '',
      created_at: new Date().toISOString(),
      state: REPORT_STATES.draft,
      report_date: date,
    });
    await audit(trx, actor, {
      action: 'report.create',
      table: 'report',
      id: report.id,
      after: reportRecord(report),
    });
    return reportRecord(report);
  });
}

/**
 * Changes a report in one transaction that no other change of it overlaps: `change` sees the report as it is
 * and answers the new columns; the audit row holds both sides.
 */
async function changeReport(
  services: StaffServices,
  actor: Actor,
  id: number,
  action: string,
  change: (trx: Db, before: Report) => Promise<Partial<NewReport>>,
): Promise<ReportRecord> {
  return services.port.db.transaction().execute(async (trx) => {
    await services.port.serialize(trx, [`report:${id}`]);
    const before = await findReport(trx, id);
    if (!before) throw new HttpError(404, `No report ${id}`);
    const after = await updateReport(trx, id, await change(trx, before));
    await audit(trx, actor, {
      action,
      table: 'report',
      id,
      before: reportRecord(before),
      after: reportRecord(after),
    });
    return reportRecord(after);
  });
}

/** New texts and date for a report in any state; a published one shows them at once. */
export async function editReport(
  services: StaffServices,
  actor: Actor,
  id: number,
  fields: ReportFields,
): Promise<ReportRecord> {
  requireRole(actor, REPORT_EDITORS);
  const { date, ...texts } = checkedFields(fields);
  return changeReport(services, actor, id, 'report.edit', async (_trx, before) => ({
    ...texts,
    // The same day keeps the stored date, which for reports older than this console carries a time.
    report_date: before.report_date.slice(0, 10) === date ? before.report_date : date,
  }));
}

/** Checks and re-encodes an uploaded picture, stores it and makes it the report's. */
export async function setReportPicture(
  services: StaffServices,
  actor: Actor,
  id: number,
  upload: Buffer,
): Promise<ReportRecord> {
  requireRole(actor, REPORT_EDITORS);
  const picture = await preparePicture(upload);
  return changeReport(services, actor, id, 'report.set-picture', async (trx) => ({
    image_path: await storePicture(trx, picture),
  }));
}

const STATE_WORDS: Record<ReportState, string> = {
  draft: 'a draft',
  published: 'published',
  hidden: 'hidden',
};

function stateChange(to: ReportState, from: readonly ReportState[], action: string) {
  return async (services: StaffServices, actor: Actor, id: number): Promise<ReportRecord> => {
    requireRole(actor, REPORT_EDITORS);
    return changeReport(services, actor, id, action, async (_trx, before) => {
      if (!from.includes(before.state))
        throw new HttpError(
          409,
          `Report ${id} is ${STATE_WORDS[before.state]}, so it cannot be ${STATE_WORDS[to]}`,
        );
      if (to === REPORT_STATES.published && !before.image_path)
        throw new HttpError(400, 'Set a picture before publishing the report');
      return { state: to };
    });
  };
}

/** Shows a draft, or a hidden report again, to investors. */
export const publishReport = stateChange(
  REPORT_STATES.published,
  [REPORT_STATES.draft, REPORT_STATES.hidden],
  'report.publish',
);

/** Takes a published report away from investors; publishing it again shows it again. */
export const hideReport = stateChange(REPORT_STATES.hidden, [REPORT_STATES.published], 'report.hide');

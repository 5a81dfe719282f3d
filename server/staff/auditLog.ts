import { csv } from '../admin/csv';
import { STAFF_ROLES } from '../db/schema';
import type { AuditRow } from '../db/schema';
import { HttpError } from '../httpError';
import { requireRole } from './actor';
import type { Actor } from './actor';
import type { StaffServices } from './staffAccounts';

const ANY_STAFF = Object.values(STAFF_ROLES);
const DEFAULT_PAGE = 100;
const MAX_PAGE = 500;

export interface AuditFilter {
  /** The staff member's user name (or "command"). */
  actor?: string;
  action?: string;
  table?: string;
  /** UTC milliseconds, both inclusive. */
  from?: number;
  to?: number;
  /** Rows older than this id: the next page. */
  before?: number;
  limit?: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  record_table: string;
  record_id: string;
  before: unknown;
  after: unknown;
  origin: string;
  address: string;
}

const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

function filtered(services: StaffServices, filter: AuditFilter) {
  return services.port.db
    .selectFrom('audit')
    .selectAll()
    .$if(Boolean(filter.actor), (q) => q.where('actor', '=', filter.actor ?? ''))
    .$if(Boolean(filter.action), (q) => q.where('action', '=', filter.action ?? ''))
    .$if(Boolean(filter.table), (q) => q.where('record_table', '=', filter.table ?? ''))
    .$if(filter.from !== undefined, (q) => q.where('at', '>=', filter.from ?? 0))
    .$if(filter.to !== undefined, (q) => q.where('at', '<=', filter.to ?? 0))
    .$if(filter.before !== undefined, (q) => q.where('id', '<', filter.before ?? 0))
    .orderBy('id', 'desc');
}

/** A page of the trail, newest first; `next` is the `before` of the page after, when there is one. */
export async function listAuditPage(
  services: StaffServices,
  actor: Actor,
  filter: AuditFilter,
): Promise<{ rows: AuditEntry[]; next?: number }> {
  requireRole(actor, ANY_STAFF);
  const limit = filter.limit ?? DEFAULT_PAGE;
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE)
    throw new HttpError(400, `limit must be from 1 to ${MAX_PAGE}`);
  // One more than the page shows, to know whether another follows.
  const rows = await filtered(services, filter)
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit).map((row): AuditEntry => ({
    id: row.id,
    at: row.at,
    actor: row.actor,
    action: row.action,
    record_table: row.record_table,
    record_id: row.record_id,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
    origin: row.origin,
    address: row.address,
  }));
  const last = page.at(-1);
  return rows.length > limit && last ? { rows: page, next: last.id } : { rows: page };
}

export const AUDIT_CSV_HEADER = [
  'id',
  'at_utc',
  'staff_id',
  'actor',
  'action',
  'record_table',
  'record_id',
  'before',
  'after',
  'origin',
  'address',
] as const;

/** The trail as CSV, one line per row in the given order, times as UTC ISO text. */
export function auditCsv(rows: readonly AuditRow[]): string {
  return csv(
    AUDIT_CSV_HEADER,
    rows.map((row) => [
      row.id,
      new Date(Number(row.at)).toISOString(),
      row.staff_id,
      row.actor,
      row.action,
      row.record_table,
      row.record_id,
      row.before_json,
      row.after_json,
      row.origin,
      row.address,
    ]),
  );
}

/** Every row the filter matches, newest first, as CSV: a page's `limit` does not apply. */
export async function exportAuditCsv(
  services: StaffServices,
  actor: Actor,
  filter: AuditFilter,
): Promise<string> {
  requireRole(actor, ANY_STAFF);
  // Text cells go through csv(), the one place that keeps a spreadsheet from running one as a formula.
  return auditCsv(await filtered(services, filter).execute());
}

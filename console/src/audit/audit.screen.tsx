/*
 * Shows the audit log as a filtered table that grows page by page. The filters exist twice: the
 * copy being edited, and the copy applied on submit, from which the request, the CSV link and the
 * load key are made, so typing alone asks the server for nothing. The first page comes through
 * `useLoad`; older pages are fetched by button and joined after it. Those older pages carry the
 * filters they were fetched under, so they drop out of the table once other filters are applied.
 */
import { useState, type FormEvent } from 'react';
import { api, query } from '../api/client';
import type { AuditRow } from '../api/types';
import { Field } from '../ui/field';
import { ErrorText } from '../ui/messages';
import { formatUtc } from '../ui/format';
import { useAction } from '../ui/useAction';
import { changeLines } from './changeLines';
import { useLoad } from '../ui/useLoad';

/**
 * The inputs' raw texts. `from` and `to` are dates such as 2026-12-01, or empty when no bound is
 * set.
 */
export interface Filters {
  actor: string;
  action: string;
  from: string;
  to: string;
}

const noFilters: Filters = { actor: '', action: '', from: '', to: '' };
const DAY_MS = 24 * 60 * 60 * 1000;

/** The filters as the server takes them: dates as UTC milliseconds, the end date's whole day included. */
export function filterFields(filters: Filters) {
  // The trailing Z matters: a date with a time but no zone is parsed as local time, which would
  // shift the bounds by the reader's offset. Empty text is caught first, as parsing it would give
  // NaN.
  const day = (text: string) => (text === '' ? undefined : Date.parse(`${text}T00:00:00Z`));
  // The start of the end date. Adding a day less one millisecond moves 2026-12-02 to 23:59:59.999
  // of that day, so the same date in both fields spans one full day.
  const to = day(filters.to);
  return {
    actor: filters.actor.trim(),
    action: filters.action.trim(),
    from: day(filters.from),
    to: to === undefined ? undefined : to + DAY_MS - 1,
  };
}

/**
 * `next` is the cursor sent back as `before` to get the following page; when it is undefined there
 * is no further page.
 */
type AuditPage = { rows: AuditRow[]; next?: number };

/** What changed, line by line, with the whole before and after a click away. */
function Change({ row }: { row: AuditRow }) {
  // Equal records give no lines. Further down, `?? null` keeps both names in the printed JSON,
  // because `JSON.stringify` leaves out properties that are undefined.
  const lines = changeLines(row.before, row.after);
  return (
    <>
      <ul className="change-lines">
        {lines.map((line, index) => (
          <li key={index}>{line}</li>
        ))}
      </ul>
      <details>
        <summary>Before and after</summary>
        <pre className="json">
          {JSON.stringify({ before: row.before ?? null, after: row.after ?? null }, null, 2)}
        </pre>
      </details>
    </>
  );
}

export default function AuditScreen() {
  const [editing, setEditing] = useState(noFilters);
  const [applied, setApplied] = useState(noFilters);
  const fields = filterFields(applied);
  const firstPage = useLoad(['audit', fields], () => api.get<AuditPage>(`/audit${query(fields)}`));
  // The pages after the first, joined into one list, with the cursor of the last one fetched.
  const [older, setOlder] = useState<{ forKey: string; rows: AuditRow[]; next?: number }>();
  const more = useAction();
  // `filterFields` builds a new object on each render, so the filters are compared by their text,
  // not by reference.
  const key = JSON.stringify(fields);
  const olderRows = older?.forKey === key ? older : undefined;
  const rows = [...(firstPage.data?.rows ?? []), ...(olderRows?.rows ?? [])];
  // Once older pages exist, their cursor decides even when it is undefined. Falling back to the
  // first page's cursor with `??` would offer the second page again after the last one.
  const next = olderRows ? olderRows.next : firstPage.data?.next;

  const apply = (event: FormEvent) => {
    event.preventDefault();
    setApplied(editing);
  };
  const loadOlder = async () => {
    if (next === undefined) return;
    // `key` and `olderRows` are those of the render in which the button was clicked. A page that
    // arrives after the filters changed is therefore stored under the old key and stays out of the
    // table.
    const page = await more.run(() => api.get<AuditPage>(`/audit${query({ ...fields, before: next })}`));
    if (page) setOlder({ forKey: key, rows: [...(olderRows?.rows ?? []), ...page.rows], next: page.next });
  };
  const set = (name: keyof Filters) => (value: string) =>
    setEditing((previous) => ({ ...previous, [name]: value }));

  return (
    <>
      <h1>Audit log</h1>
      <form className="card filters" onSubmit={apply} aria-label="Filter the audit log">
        <Field label="Staff member" value={editing.actor} onValue={set('actor')} placeholder="user name" />
        <Field
          label="Action"
          value={editing.action}
          onValue={set('action')}
          placeholder="e.g. investor.add"
        />
        <Field label="From (UTC)" type="date" value={editing.from} onValue={set('from')} />
        <Field label="To (UTC)" type="date" value={editing.to} onValue={set('to')} />
        <button type="submit">Filter</button>
        <a className="button secondary" href={`/api/staff/audit.csv${query(fields)}`} download>
          Export CSV
        </a>
      </form>
      <section className="card">
        <ErrorText error={firstPage.error} />
        <table className="audit">
          <thead>
            <tr>
              <th>When, from where</th>
              <th>Staff member</th>
              <th>Action, record</th>
              <th>Change</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id} data-testid="audit-row">
                <td>
                  <div className="nowrap">{formatUtc(row.at)}</div>
                  <div className="muted">
                    {row.origin} {row.address}
                  </div>
                </td>
                <td>{row.actor}</td>
                <td>
                  <div>{row.action}</div>
                  <div className="muted">
                    {row.record_table} {row.record_id}
                  </div>
                </td>
                <td className="change">
                  <Change row={row} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {firstPage.data && rows.length === 0 && <p className="empty">No change matches.</p>}
        <ErrorText error={more.error} />
        {next !== undefined && (
          <button
            type="button"
            className="secondary"
            disabled={more.pending}
            onClick={() => void loadOlder()}
          >
            Older changes
          </button>
        )}
      </section>
    </>
  );
}

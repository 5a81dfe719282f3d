/*
 * Lists the reports and opens one of them, or an empty form, below the table. The editing state
 * holds only which report is open; its content comes from the latest server reply if that is for
 * the same report, otherwise from the loaded list. Every successful change in the form comes back
 * through saved, which updates that copy and reloads the list.
 */
import { useState } from 'react';
import { api } from '../api/client';
import type { Report } from '../api/types';
import { ErrorText } from '../ui/messages';
import { useLoad } from '../ui/useLoad';
import { ReportForm } from './reportForm';

/**
 * Holds an id rather than a report, so an open report is looked up afresh on each render and
 * cannot lag behind the list.
 */
type Editing = { kind: 'none' } | { kind: 'new' } | { kind: 'report'; id: number };

export default function ReportsScreen() {
  const list = useLoad(['reports'], () => api.get<{ reports: Report[] }>('/reports'));
  const [editing, setEditing] = useState<Editing>({ kind: 'none' });
  // The server's latest copy of the report being edited, ahead of the list's next read.
  const [latest, setLatest] = useState<Report>();
  const reports = list.data?.reports ?? [];
  // With report 7 open, a latest copy with id 7 wins; a latest copy with id 5 is ignored and 7 is
  // looked up in the list. An id found in neither gives undefined, and no form is drawn.
  const open =
    editing.kind === 'report'
      ? latest?.id === editing.id
        ? latest
        : reports.find((report) => report.id === editing.id)
      : undefined;

  // After a first save this moves from the new form to the created report. Setting latest is what
  // lets it open at once, since the list does not contain it until the reload finishes.
  const saved = (report: Report) => {
    setLatest(report);
    setEditing({ kind: 'report', id: report.id });
    list.reload();
  };

  return (
    <>
      <h1>Reports</h1>
      <section className="card">
        <div className="button-row">
          <button type="button" onClick={() => setEditing({ kind: 'new' })}>
            New report
          </button>
        </div>
        <ErrorText error={list.error} />
        <table>
          <thead>
            <tr>
              <th>Date</th>
              <th>Title</th>
              <th>State</th>
              <th>Picture</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {reports.map((report) => (
              <tr
                key={report.id}
                data-testid={`report-${report.id}`}
                className={open?.id === report.id ? 'selected' : undefined}
              >
                <td className="nowrap">{report.date}</td>
                <td>{report.title}</td>
                <td>
                  <span className={`tag tag-${report.state}`}>{report.state}</span>
                </td>
                <td>{report.image_path ? 'Yes' : 'No'}</td>
                <td>
                  <button
                    type="button"
                    className="secondary"
                    onClick={() => setEditing({ kind: 'report', id: report.id })}
                  >
                    Open
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {list.data && reports.length === 0 && <p className="empty">No reports yet.</p>}
      </section>
      {editing.kind === 'new' && <ReportForm key="new" report={undefined} onReport={saved} />}
      {open && <ReportForm key={open.id} report={open} onReport={saved} />}
    </>
  );
}

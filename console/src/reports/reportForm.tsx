/*
 * Edits one report, or starts a new one, beside a live preview of what is typed. The text fields
 * live in a local draft that reaches the server only on submit, while the state tag, the buttons
 * and the picture follow the report passed in. Saving, publishing, hiding and uploading each send
 * their own request and hand the server's returned report to onReport, so the parent must pass
 * that copy back for the form to show the new state or picture.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../api/client';
import type { Report } from '../api/types';
import { Field } from '../ui/field';
import { todayUtc } from '../ui/format';
import { ErrorText, Notice } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { ReportPreview } from './reportPreview';

/**
 * The editable text fields, in the shape sent as the request body. State and picture are left out
 * because they change through requests of their own.
 */
interface Draft {
  title: string;
  subTitle: string;
  summary: string;
  date: string;
  bodyHtml: string;
}

/**
 * Maps the server's snake_case names to the draft's. A new draft starts with today's UTC date, so
 * the required date field is already filled.
 */
const draftOf = (report: Report | undefined): Draft =>
  report
    ? {
        title: report.title,
        subTitle: report.sub_title,
        summary: report.summary,
        date: report.date,
        bodyHtml: report.body_html,
      }
    : { title: '', subTitle: '', summary: '', date: todayUtc(), bodyHtml: '' };

/**
 * Keyed by every report state, so adding a state to the type fails to compile until it has a text
 * here.
 */
const stateText: Record<Report['state'], string> = {
  draft: 'Draft: investors do not see it.',
  published: 'Published: investors see it.',
  hidden: 'Hidden: investors no longer see it.',
};

/**
 * Needs a saved report, because the upload address contains its id; the form shows a hint instead
 * while there is none.
 */
function PictureUpload({ report, onReport }: { report: Report; onReport: (report: Report) => void }) {
  const [file, setFile] = useState<File>();
  const action = useAction();
  const upload = async () => {
    if (!file) return;
    const reply = await action.run(() =>
      api.upload<{ report: Report }>(`/reports/${report.id}/picture`, file),
    );
    // The reply carries the whole report, so the parent gets the new picture path without reading
    // the list again first.
    if (reply) onReport(reply.report);
  };
  return (
    <div className="picture-upload">
      <label>
        Picture (PNG, JPEG or WebP, at most 5 MB)
        <input
          type="file"
          accept="image/png,image/jpeg,image/webp"
          onChange={(event) => {
            // Clearing the file picker leaves no first file, so this becomes undefined and the
            // upload button is disabled again.
            setFile(event.target.files?.[0]);
            action.clear();
          }}
        />
      </label>
      <button
        type="button"
        className="secondary"
        disabled={!file || action.pending}
        onClick={() => void upload()}
      >
        Upload picture
      </button>
      <ErrorText error={action.error} />
    </div>
  );
}

/** A report's fields, its picture, its preview and its state; `report` undefined for a new draft. */
export function ReportForm({
  report,
  onReport,
}: {
  report: Report | undefined;
  onReport: (report: Report) => void;
}) {
  // Filled from the report on the first render only: a later report prop does not overwrite what
  // is being typed. To show another report the parent must remount the form, which it does by
  // changing its key.
  const [draft, setDraft] = useState(() => draftOf(report));
  const [notice, setNotice] = useState<string>();
  const save = useAction();
  const switchState = useAction();
  // Returns a setter for one field. The functional update builds on the latest draft, so two
  // changes in quick succession do not lose each other.
  const set = (key: keyof Draft) => (value: string) =>
    setDraft((previous) => ({ ...previous, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setNotice(undefined);
    // An existing report is replaced with PUT at its id; a new one is created with POST, and its
    // id first becomes known from the reply.
    const reply = await save.run(() =>
      report
        ? api.put<{ report: Report }>(`/reports/${report.id}`, draft)
        : api.post<{ report: Report }>('/reports', draft),
    );
    // Without a reply the draft stays as typed and the parent is not told, so the member can
    // correct it and submit again.
    if (!reply) return;
    setNotice('Saved.');
    onReport(reply.report);
  };
  // The argument is the last part of the address: hiding report 12 posts to /reports/12/hide. The
  // draft is not sent, so text edits reach the server through submit alone.
  const changeState = async (to: 'publish' | 'hide') => {
    if (!report) return;
    setNotice(undefined);
    const reply = await switchState.run(() => api.post<{ report: Report }>(`/reports/${report.id}/${to}`));
    if (!reply) return;
    setNotice(to === 'publish' ? 'Published.' : 'Hidden.');
    onReport(reply.report);
  };

  return (
    <div className="report-editor">
      <form className="card report-fields" onSubmit={(event) => void submit(event)} aria-label="Report">
        <h2>{report ? `Report ${report.id}` : 'New report'}</h2>
        {report && (
          <p className={`tag tag-${report.state}`} data-testid="report-state">
            {stateText[report.state]}
          </p>
        )}
        <Field label="Title" value={draft.title} onValue={set('title')} required />
        <Field label="Subtitle" value={draft.subTitle} onValue={set('subTitle')} />
        <label>
          Summary
          <textarea rows={2} value={draft.summary} onChange={(event) => set('summary')(event.target.value)} />
        </label>
        <Field label="Date" type="date" value={draft.date} onValue={set('date')} required />
        <label>
          Body (HTML)
          <textarea
            className="mono"
            rows={12}
            value={draft.bodyHtml}
            onChange={(event) => set('bodyHtml')(event.target.value)}
          />
        </label>
        <ErrorText error={save.error} />
        <Notice text={notice} />
        <div className="button-row">
          <button type="submit" disabled={save.pending}>
            {report ? 'Save changes' : 'Save as a draft'}
          </button>
          {report && report.state !== 'published' && (
            <button type="button" disabled={switchState.pending} onClick={() => void changeState('publish')}>
              Publish
            </button>
          )}
          {report && report.state === 'published' && (
            <button
              type="button"
              className="danger"
              disabled={switchState.pending}
              onClick={() => void changeState('hide')}
            >
              Hide
            </button>
          )}
        </div>
        <ErrorText error={switchState.error} />
        {report ? (
          <PictureUpload report={report} onReport={onReport} />
        ) : (
          <p className="muted">Save the draft to add a picture.</p>
        )}
      </form>
      <section className="preview-column" aria-label="Preview">
        <h2>Preview</h2>
        <ReportPreview
          content={{
            title: draft.title,
            date: draft.date,
            bodyHtml: draft.bodyHtml,
            imagePath: report?.image_path ?? null,
          }}
        />
      </section>
    </div>
  );
}

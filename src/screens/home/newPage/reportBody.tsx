import { useMemo, type MouseEvent } from 'react';
import { Environment } from '../../../core/environment.core';
import { fragmentTarget, sanitizeReportHtml } from './reportHtml';
import './reportBody.css';

function apiOrigins(): string[] {
  try {
    return [new URL(Environment.apiUrl, document.baseURI).origin];
  } catch {
    return [];
  }
}

/**
 * The report's HTML body, sanitised, with link taps intercepted: a "#" link asks `onJump` to bring
 * the element with that id to the top; any other link does nothing.
 */
export function ReportBody({ html, onJump }: { html: string; onJump: (target: HTMLElement) => void }) {
  const clean = useMemo(() => sanitizeReportHtml(html, apiOrigins()), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element)) return;
    const link = event.target.closest('a, area');
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    const id = fragmentTarget(link.getAttribute('href'));
    if (id === undefined) return;
    const target = event.currentTarget.querySelector(`[id="${CSS.escape(id)}"]`);
    if (target instanceof HTMLElement) onJump(target);
  };
  return (
    <div
      className="report-html"
      data-testid="report-body"
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

import type { ReactNode } from 'react';
import { ReportBody } from './reportBody';
import './reportArticle.css';

export interface ReportArticleProps {
  /** The picture box, drawn by the caller: the app loads it through its image cache, the console directly. */
  picture: ReactNode;
  date: string;
  title: string;
  html: string;
  onJump: (target: HTMLElement) => void;
}

/** A report as it reads in full: picture, date, title and the sanitised body. Shared with the staff console's preview. */
export function ReportArticle({ picture, date, title, html, onJump }: ReportArticleProps) {
  return (
    <article className="report-article" data-testid="report-article">
      {picture}
      <div className="report-date" data-testid="report-date">
        {date}
      </div>
      <h1 className="report-title">{title}</h1>
      <ReportBody html={html} onJump={onJump} />
    </article>
  );
}

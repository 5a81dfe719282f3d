import type { ReactNode } from 'react';
import './reportPicture.css';

/** A report's picture box (full width, 270 high, radius 30); what it holds is the caller's. */
export function ReportPictureBox({ children }: { children: ReactNode }) {
  return <div className="report-picture">{children}</div>;
}

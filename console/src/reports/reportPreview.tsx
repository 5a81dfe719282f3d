import { useState } from 'react';
import '@fontsource/inter/400.css';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '../../../src/core/remoteImage.css';
import { ReportArticle } from '../../../src/screens/home/newPage/reportArticle';
import { reportDate } from '../../../src/screens/home/newPage/reportDate';
import { ReportPictureBox } from '../../../src/screens/home/newPage/reportPictureBox';
import './reportPreview.css';

export interface PreviewContent {
  title: string;
  date: string;
  bodyHtml: string;
  imagePath: string | null;
}

/** The uploaded picture, or a word in its place when there is none or it does not load here. */
function PreviewPicture({ path }: { path: string | null }) {
  const [failed, setFailed] = useState<string>();
  if (!path) return <div className="report-preview-no-picture">No picture: the app shows its own.</div>;
  if (failed === path)
    return (
      <div className="report-preview-no-picture">The picture is uploaded but could not be loaded here.</div>
    );
  return (
    <img
      className="remote-image"
      src={path}
      alt=""
      data-testid="preview-picture"
      onError={() => setFailed(path)}
    />
  );
}

function jumpWithin(target: HTMLElement) {
  target.scrollIntoView({ block: 'start' });
}

/**
 * The report as the phone shows it in full: the app's own article, sanitiser and styles, 390 px wide. The
 * picture is loaded directly rather than through the app's image cache, which the console does not have.
 */
export function ReportPreview({ content }: { content: PreviewContent }) {
  const date = content.date === '' ? undefined : new Date(`${content.date}T00:00:00Z`);
  return (
    <div className="report-preview" data-testid="report-preview" aria-label="Preview as on a phone">
      <ReportArticle
        picture={
          <ReportPictureBox>
            <PreviewPicture path={content.imagePath} />
          </ReportPictureBox>
        }
        date={reportDate(date, true)}
        title={content.title}
        html={content.bodyHtml}
        onJump={jumpWithin}
      />
    </div>
  );
}

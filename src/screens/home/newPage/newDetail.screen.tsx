import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { NewDetailData } from '../../../model/newDetail.model';
import { AppRoutes, useNavigator } from '../../../router/navigation';
import { useReportDetail } from '../../../state/reports';
import { AppBarButtons } from '../../../widgets/appBar.widget';
import { BackButton } from '../../../widgets/backButton';
import { HomeTabHeader, PullToRefresh } from '../../../widgets/homeTab.widget';
import { ReadBody, SkeletonBlock } from '../../../widgets/serverRead.widget';
import { ReportArticle } from './reportArticle';
import { reportDate } from './reportDate';
import { ReportPicture } from './reportPicture';
import './newDetail.css';

function reportId(param: string | undefined): number {
  const id = Number(param);
  return Number.isSafeInteger(id) ? id : 0;
}

function NewDetailArticle({ data, onJump }: { data: NewDetailData; onJump: (target: HTMLElement) => void }) {
  return (
    <ReportArticle
      picture={<ReportPicture image={data.image} />}
      date={reportDate(data.createdDate, data.createdDateIsUtc)}
      title={data.title ?? ''}
      html={data.content ?? ''}
      onJump={onJump}
    />
  );
}

/**
 * The report's shape while it is on its way: picture, date, title and a few lines of text. Plain boxes rather
 * than Ionic's skeleton lines: the router starts the page's slide only once every Ionic element in it is drawn,
 * and the lines were six such elements to set up and draw first.
 */
function ReportSkeleton() {
  return (
    <>
      <SkeletonBlock className="report-skeleton-picture" />
      {['30%', '80%', '95%', '90%', '97%', '60%'].map((width, line) => (
        <div
          key={line}
          className={`skeleton-block report-skeleton-line${line === 1 ? ' report-skeleton-title' : ''}`}
          style={{ width }}
          aria-hidden="true"
        />
      ))}
    </>
  );
}

function BackControl() {
  const navigator = useNavigator();
  return (
    <AppBarButtons>
      <BackButton look="icon" testId="detail-back" onBack={() => navigator.back(AppRoutes.home)} />
    </AppBarButtons>
  );
}

/** A report in full, above the tabs. */
export function NewDetailPage() {
  const params = useParams<{ id: string }>();
  const id = reportId(params.id);
  const report = useReportDetail(id);
  const content = useRef<HTMLIonContentElement>(null);
  // The pull-down is set up once the page has slid in: its Ionic elements would otherwise hold the slide back
  // until they are drawn, or share the frame that first shows the report, and nobody pulls a sliding page.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));

  const jumpTo = (target: HTMLElement) => {
    const ionContent = content.current;
    if (!ionContent) return;
    void ionContent.getScrollElement().then((scroller) => {
      const top =
        target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTo({ top, behavior: 'instant' });
    });
  };

  return (
    <IonPage className="report-page" data-testid="report-page">
      <HomeTabHeader start={<BackControl />} />
      <IonContent ref={content} className="home-tab-content" scrollY role="main" data-testid="report-content">
        {/* The indicator spins until the read has ended; the report stays on screen meanwhile. */}
        <PullToRefresh onRefresh={report.refresh} disabled={report.pending || !entered} />
        <ReadBody read={report} skeleton={<ReportSkeleton />} failure="Could not load the report.">
          {(data) => <NewDetailArticle data={data} onJump={jumpTo} />}
        </ReadBody>
      </IonContent>
    </IonPage>
  );
}

import { IonButtons, IonContent, IonPage } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useRef } from 'react';
import { useParams } from 'react-router-dom';
import type { NewDetailData } from '../../../model/newDetail.model';
import { useNavigator } from '../../../router/navigation';
import { useReportDetail } from '../../../state/reports';
import { HomeTabHeader, PullToRefresh } from '../../../widgets/homeTab.widget';
import { IonButton } from '../../../widgets/ionic/button';
import { IonIcon } from '../../../widgets/ionic/icon';
import { ReadBody, SkeletonBlock, SkeletonLine } from '../../../widgets/serverRead.widget';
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

/** The report's shape while it is on its way: picture, date, title and a few lines of text. */
function ReportSkeleton() {
  return (
    <>
      <SkeletonBlock className="report-skeleton-picture" />
      <SkeletonLine width="30%" />
      <SkeletonLine width="80%" className="report-skeleton-title" />
      {['95%', '90%', '97%', '60%'].map((width, line) => (
        <SkeletonLine key={line} width={width} />
      ))}
    </>
  );
}

function BackControl() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton onClick={() => navigator.back()} aria-label="Back" data-testid="detail-back">
        <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** A report in full, above the tabs. */
export function NewDetailPage() {
  const params = useParams<{ id: string }>();
  const id = reportId(params.id);
  const report = useReportDetail(id);
  const content = useRef<HTMLIonContentElement>(null);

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
      <HomeTabHeader end={<BackControl />} />
      <IonContent ref={content} className="home-tab-content" scrollY role="main" data-testid="report-content">
        {/* The indicator spins until the read has ended; the report stays on screen meanwhile. */}
        <PullToRefresh onRefresh={report.refresh} disabled={report.pending} />
        <ReadBody read={report} skeleton={<ReportSkeleton />} failure="Could not load the report.">
          {(data) => <NewDetailArticle data={data} onJump={jumpTo} />}
        </ReadBody>
      </IonContent>
    </IonPage>
  );
}

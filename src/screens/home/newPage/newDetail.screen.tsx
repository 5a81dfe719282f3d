import { IonButtons, IonContent, IonPage } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { use, useRef } from 'react';
import { useParams } from 'react-router-dom';
import type { NewDetailResponse } from '../../../model/newDetail.model';
import { useNavigator } from '../../../router/navigation';
import { useReportDetail } from '../../../state/reports';
import { AwaitResult, CenteredSpinner, HomeTabHeader, PullToRefresh } from '../../../widgets/homeTab.widget';
import { IonButton } from '../../../widgets/ionic/button';
import { IonIcon } from '../../../widgets/ionic/icon';
import { ReportBody } from './reportBody';
import { reportDate } from './reportDate';
import { ReportPicture } from './reportPicture';
import './newDetail.css';

function reportId(param: string | undefined): number {
  const id = Number(param);
  return Number.isSafeInteger(id) ? id : 0;
}

function ReportArticle({
  result,
  onJump,
}: {
  result: Promise<NewDetailResponse>;
  onJump: (target: HTMLElement) => void;
}) {
  const data = use(result).data;
  return (
    <article className="report-article" data-testid="report-article">
      <ReportPicture image={data?.image} />
      <div className="report-date" data-testid="report-date">
        {reportDate(data?.createdDate, data?.createdDateIsUtc)}
      </div>
      <h1 className="report-title">{data?.title ?? ''}</h1>
      <ReportBody html={data?.content ?? ''} onJump={onJump} />
    </article>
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
  const { result: _newDetailData, waiting, refresh } = useReportDetail(id);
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
        {/* The indicator closes at once; the body shows its own waiting state. */}
        <PullToRefresh
          onRefresh={() => {
            refresh();
            return Promise.resolve();
          }}
          disabled={waiting}
        />
        <AwaitResult result={_newDetailData} fallback={<CenteredSpinner />}>
          {(result) => <ReportArticle result={result} onJump={jumpTo} />}
        </AwaitResult>
      </IonContent>
    </IonPage>
  );
}

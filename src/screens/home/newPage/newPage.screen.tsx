import { IonButtons } from '@ionic/react';
import { use } from 'react';
import type { NewsData } from '../../../model/news.model';
import { AppRoutes, useNavigator } from '../../../router/navigation';
import { useReports } from '../../../state/reports';
import { RefreshableTab } from '../../../widgets/homeTab.widget';
import { imageAsset } from '../../../widgets/assets';
import { NewPageItem } from './newPageItem.screen';
import './newPage.css';

function NewsList({ result }: { result: Promise<NewsData[]> }) {
  const news = use(result);
  return (
    <div className="news-list" data-testid="news-list">
      {news.map((entry, index) => (
        <NewPageItem
          key={index}
          index={index}
          id={entry.id ?? 0}
          image={entry.image}
          title={entry.title}
          subTitle={entry.subTitle}
        />
      ))}
    </div>
  );
}

function UserButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="end" className="news-user-buttons">
      <button
        type="button"
        className="news-user-button ion-activatable"
        aria-label="Account"
        data-testid="user-button"
        onClick={() => navigator.push(AppRoutes.settings)}
      >
        <img src={imageAsset('button_user.svg')} alt="" />
      </button>
    </IonButtons>
  );
}

/** The "Reports" tab: fetched once when created, again on each pull-down. */
export function NewPage() {
  return (
    <RefreshableTab
      className="news-page"
      title="Reports"
      end={<UserButton />}
      contentTestId="news-content"
      data={useReports()}
    >
      {(_newsData) => <NewsList result={_newsData} />}
    </RefreshableTab>
  );
}

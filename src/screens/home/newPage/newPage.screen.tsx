import type { NewsData } from '../../../model/news.model';
import { AppRoutes, useNavigator } from '../../../router/navigation';
import { useReports } from '../../../state/reports';
import { RefreshableTab, TitleBarButton } from '../../../widgets/homeTab.widget';
import { SkeletonBlock, SkeletonLine } from '../../../widgets/serverRead.widget';
import { iconBitmap } from '../../../widgets/assets';
import { NewPageItem } from './newPageItem.screen';
import './newPage.css';

function NewsList({ news }: { news: readonly NewsData[] }) {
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

/** Two cards' shape while the list is on its way. */
function NewsSkeleton() {
  return (
    <div className="news-skeleton">
      {[0, 1].map((card) => (
        <div key={card} className="news-skeleton-card">
          <SkeletonLine width="70%" className="news-skeleton-title" />
          <SkeletonLine width="90%" />
          <SkeletonLine width="60%" />
          <SkeletonBlock className="news-skeleton-picture" />
        </div>
      ))}
    </div>
  );
}

function UserButton() {
  const navigator = useNavigator();
  return (
    <TitleBarButton
      className="news-user-button"
      label="Account"
      testId="user-button"
      onClick={() => navigator.push(AppRoutes.settings)}
    >
      <img {...iconBitmap('button_user')} width={40} height={40} alt="" />
    </TitleBarButton>
  );
}

/** The "Reports" tab: read once when created, again on each pull-down. */
export function NewPage() {
  return (
    <RefreshableTab
      className="news-page"
      title="Reports"
      end={<UserButton />}
      contentTestId="news-content"
      read={useReports()}
      skeleton={<NewsSkeleton />}
      failure="Could not load the reports."
    >
      {(news) => <NewsList news={news} />}
    </RefreshableTab>
  );
}

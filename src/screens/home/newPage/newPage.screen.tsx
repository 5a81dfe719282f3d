import { deferredHook, WithDeferredHook } from '../../../router/deferredHook';
import { AppRoutes, useNavigator } from '../../../router/navigation';
import { pendingRead } from '../../../state/pendingRead';
import { RefreshableTab, TitleBarButton } from '../../../widgets/homeTab.widget';
import { SkeletonBlock, SkeletonLine } from '../../../widgets/serverRead.widget';
import { iconBitmap } from '../../../widgets/assets';
import type { NewsFeed } from './newsFeed';
import './newPage.css';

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

// The read and the list need the data layer, which loads once the home menu is drawn: until then the tab
// shows the look of its first read on its way. The read itself goes out first, with code of its own.
const newsFeed = deferredHook<NewsFeed>(
  () => import('./newsFeed').then((m) => m.useNewsFeed),
  { read: pendingRead, List: undefined },
  () => import('../../../state/reportList').then((m) => m.startReportListRead()),
);

/** The "Reports" tab: read once when created, again on each pull-down. */
export function NewPage() {
  return (
    <WithDeferredHook hook={newsFeed}>
      {({ read, List }) => (
        <RefreshableTab
          className="news-page"
          title="Reports"
          end={<UserButton />}
          contentTestId="news-content"
          read={read}
          skeleton={<NewsSkeleton />}
          failure="Could not load the reports."
        >
          {(news) => List && <List news={news} />}
        </RefreshableTab>
      )}
    </WithDeferredHook>
  );
}

import { memo } from 'react';
import type { ReactNode } from 'react';
import type { NewsData } from '../../../model/news.model';
import { useReports } from '../../../state/reports';
import type { ServerRead } from '../../../state/serverRead';
import { NewPageItem } from './newPageItem.screen';

/** The "Reports" tab's read and its list: the part of the tab that needs the data layer (see `NewPage`). */
export interface NewsFeed {
  readonly read: ServerRead<readonly NewsData[]>;
  readonly List: ((props: { news: readonly NewsData[] }) => ReactNode) | undefined;
}

// Memoised: the tab redraws as a refresh starts and ends, while the list it shows is still the same one.
const NewsList = memo(function NewsList({ news }: { news: readonly NewsData[] }) {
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
});

export function useNewsFeed(): NewsFeed {
  return { read: useReports(), List: NewsList };
}

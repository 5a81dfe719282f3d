import { IonContent } from '@ionic/react';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { lazyScreen } from '../router/lazyScreen';
import { AppBar, AppBarButtons } from './appBar.widget';
import { afterNextPaint } from '../router/screenFocus';
import type { PullDownProps } from './pullDown.widget';
import { ReadBody } from './serverRead.widget';
import type { ServerRead } from '../state/serverRead';
import './homeTab.css';

/**
 * A tab screen's page box. The home menu hosts its tabs in kept-alive panes, not through the router,
 * so the router's page (which stays invisible until the router shows it) is not used here.
 */
export function HomeTabPage({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={`ion-page ${className}`} data-testid={className}>
      {children}
    </div>
  );
}

/**
 * The home tabs' app bar: the big blue title on the screen's background, optional controls at either end. The
 * title is the screen's heading.
 */
export function HomeTabHeader({ title, start, end }: { title?: string; start?: ReactNode; end?: ReactNode }) {
  return (
    <AppBar className="home-tab-header" start={start} end={end}>
      {title !== undefined && (
        <div className="app-bar__title home-tab-title">
          <h1 className="home-tab-heading">{title}</h1>
        </div>
      )}
    </AppBar>
  );
}

/** A control at the end of a tab's title bar; its box of buttons is styled as `className` + "s". */
export function TitleBarButton({
  className,
  label,
  pressed,
  testId,
  onClick,
  children,
}: {
  className: string;
  label: string;
  pressed?: boolean;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <AppBarButtons end className={`${className}s`}>
      <button
        type="button"
        className={`${className} ion-activatable`}
        aria-label={label}
        aria-pressed={pressed}
        data-testid={testId}
        onClick={onClick}
      >
        {children}
      </button>
    </AppBarButtons>
  );
}

// The pull-down (Ionic's refresher, about 6 KB gz) is a chunk of its own, out of the first download: the
// first tab's pull-down is disabled until its first fetch settles, so nothing needs it before the list shows.
export const PullDownCode = lazyScreen(() => import('./pullDown.widget').then((m) => m.PullDown));

/**
 * The pull-down header. `onRefresh` is awaited before the header closes, so a screen decides
 * whether the indicator keeps spinning until its fetch completes. Mounted once first enabled (a disabled
 * refresher is not drawn), and kept from then on. Mounted once the frame that enables it is painted and the
 * main thread is idle: it draws nothing until pulled, and setting up Ionic's refresher (its elements and its
 * gesture) took 10 to 25 ms at a phone's speed out of the frame that first shows the tab's content.
 */
export function PullToRefresh(props: PullDownProps) {
  const [needed, setNeeded] = useState(false);
  const enabled = props.disabled !== true;
  useEffect(() => {
    if (needed || !enabled) return;
    return afterNextPaint(() => setNeeded(true));
  }, [needed, enabled]);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <PullDownCode {...props} />
    </Suspense>
  );
}

/**
 * A tab that shows one read: the app bar, then the read's body (see `ReadBody`). A pull-down reads again and
 * its header spins until the read has ended, while the body keeps what it shows; there is nothing to pull
 * while the first read is on its way.
 */
export function RefreshableTab<T>({
  className,
  title,
  end,
  contentTestId,
  read,
  skeleton,
  failure,
  children,
}: {
  className: string;
  title: string;
  end?: ReactNode;
  contentTestId?: string;
  read: ServerRead<T>;
  skeleton: ReactNode;
  failure: string;
  children: (data: T) => ReactNode;
}) {
  return (
    <HomeTabPage className={className}>
      <HomeTabHeader title={title} end={end} />
      <IonContent className="home-tab-content" scrollY role="main" data-testid={contentTestId}>
        <PullToRefresh onRefresh={read.refresh} disabled={read.pending} />
        <ReadBody read={read} skeleton={skeleton} failure={failure}>
          {children}
        </ReadBody>
      </IonContent>
    </HomeTabPage>
  );
}

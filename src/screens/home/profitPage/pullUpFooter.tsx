import { createGesture } from '@ionic/react';
import { alertCircleOutline, arrowUp, syncOutline } from 'ionicons/icons';
import { useEffect, type RefObject } from 'react';
import { IonIcon } from '../../../widgets/ionic/icon';
import { Spinner } from '../../../widgets/spinner.widget';
import { FooterStatus, type ProfitPaging } from '../../../state/profitPaging';

const footerTexts: Record<FooterStatus, string> = {
  idle: 'Pull up Load more',
  ready: 'Release to load more',
  loading: 'Loading…',
  noMoreData: 'No more data',
  failed: 'Load Failed',
};

/** Finger travel past the end of the list at which a release loads the next page. */
const readyDistance = 60;

function FooterIcon({ status }: { status: FooterStatus }) {
  switch (status) {
    case FooterStatus.idle:
      return <IonIcon icon={arrowUp} className="pull-up-icon" aria-hidden="true" />;
    case FooterStatus.ready:
      return <IonIcon icon={syncOutline} className="pull-up-icon" aria-hidden="true" />;
    case FooterStatus.loading:
      return <Spinner className="pull-up-spinner" aria-label="Loading more" />;
    case FooterStatus.failed:
      return <IonIcon icon={alertCircleOutline} className="pull-up-icon" aria-hidden="true" />;
    case FooterStatus.noMoreData:
      return null;
  }
}

/** The footer at the end of the list: 60 high, icon and grey text, no reaction to taps. */
export function PullUpFooter({ status }: { status: FooterStatus }) {
  return (
    <div className="pull-up-footer" data-testid="pull-up-footer" data-status={status}>
      <FooterIcon status={status} />
      <span>{footerTexts[status]}</span>
    </div>
  );
}

function atBottom(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/**
 * The last children of `list` that together are at least `height` high. Moved up by less than half
 * of that, they leave nothing in view uncovered, since the list is scrolled to its end.
 */
function lastParts(list: HTMLElement, height: number): HTMLElement[] {
  const parts: HTMLElement[] = [];
  let covered = 0;
  for (let part = list.lastElementChild; part && covered < height; part = part.previousElementSibling) {
    if (!(part instanceof HTMLElement)) continue;
    parts.push(part);
    covered += part.offsetHeight;
  }
  return parts;
}

/**
 * The pull-up on Ionic's gesture controller. It outranks the pull-down so that it can look at the
 * drag's direction first; a drag that turns out to go down is handed back at once, and the
 * pull-down (or the native scroll) takes it from there.
 */
export function usePullUp(
  paging: ProfitPaging,
  content: RefObject<HTMLIonContentElement | null>,
  moved: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const ionContent = content.current;
    if (!ionContent) return;
    let gesture: ReturnType<typeof createGesture> | undefined;
    let cancelled = false;
    let startY = 0;
    let pulling = false;
    let statusBefore: FooterStatus = FooterStatus.idle;

    // Only the parts of the list that can be in view move, each on its own: the row blocks are layers
    // of their own, so moving a few of them only recomposes the picture, while a transform on the
    // whole list repaints every row in it.
    let parts: HTMLElement[] = [];
    const shift = (distance: number, animate: boolean) => {
      for (const part of parts) {
        part.style.transition = animate ? 'transform 200ms ease-out' : 'none';
        part.style.transform = distance === 0 ? '' : `translateY(${-distance / 2}px)`;
      }
    };

    void ionContent.getScrollElement().then((scroller) => {
      if (cancelled) return;
      const pullUp = createGesture({
        el: scroller,
        gestureName: 'profit-pull-up',
        gesturePriority: 40,
        direction: 'y',
        threshold: 2,
        canStart: (detail) => {
          if (!paging.canLoadMore || !atBottom(scroller)) return false;
          startY = detail.startY;
          return true;
        },
        onStart: (detail) => {
          if (detail.currentY >= startY) {
            pullUp.enable(false);
            pullUp.enable(true);
            return;
          }
          pulling = true;
          statusBefore = paging.footer;
          parts = moved.current ? lastParts(moved.current, 2 * scroller.clientHeight) : [];
        },
        onMove: (detail) => {
          if (!pulling) return;
          const distance = Math.max(0, startY - detail.currentY);
          shift(distance, false);
          paging.setFooter(distance >= readyDistance ? FooterStatus.ready : statusBefore);
        },
        onEnd: () => {
          if (!pulling) return;
          pulling = false;
          shift(0, true);
          if (paging.footer === FooterStatus.ready) void paging._onLoading();
        },
      });
      gesture = pullUp;
      pullUp.enable(true);
    });
    return () => {
      cancelled = true;
      gesture?.destroy();
    };
  }, [paging, content, moved]);
}

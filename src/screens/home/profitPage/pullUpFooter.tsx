import { createGesture } from '@ionic/react';
import { alertCircleOutline, arrowUp, syncOutline } from 'ionicons/icons';
import { useEffect, type RefObject } from 'react';
import { IonIcon } from '../../../widgets/ionic/icon';
import { Spinner } from '../../../widgets/spinner.widget';
import { FooterStatus, type ProfitPaging } from '../../../state/profitPaging';

const footerTexts: Record<FooterStatus, string> = {
  idle: 'Load more',
  ready: 'Release to load more',
  loading: 'Loading…',
  noMoreData: 'No more data',
  failed: 'Load Failed',
};

/** The states told to assistive technology as they come; the gesture's own two are not news. */
const announced: ReadonlySet<FooterStatus> = new Set([
  FooterStatus.loading,
  FooterStatus.noMoreData,
  FooterStatus.failed,
]);

/** Finger travel past the end of the list at which a release loads the next page. */
const readyDistance = 60;

function FooterIcon({ status }: { status: FooterStatus }) {
  switch (status) {
    case FooterStatus.idle:
      return <IonIcon icon={arrowUp} className="pull-up-icon" aria-hidden="true" />;
    case FooterStatus.ready:
      return <IonIcon icon={syncOutline} className="pull-up-icon" aria-hidden="true" />;
    case FooterStatus.loading:
      return <Spinner className="pull-up-spinner" aria-hidden="true" />;
    case FooterStatus.failed:
      return <IonIcon icon={alertCircleOutline} className="pull-up-icon" aria-hidden="true" />;
    case FooterStatus.noMoreData:
      return null;
  }
}

/**
 * The footer at the end of the list, 60 high, icon and grey text: a button that loads the next page (again after
 * a failure), inert while a page is on its way or when everything is loaded. "Pull up" is said only where a
 * finger can pull. Its news is told politely from a region of its own, which must exist before it is filled.
 */
export function PullUpFooter({
  status,
  onLoadMore,
  footerRef,
}: {
  status: FooterStatus;
  onLoadMore: () => void;
  footerRef?: RefObject<HTMLButtonElement | null>;
}) {
  const pressable = status === FooterStatus.idle || status === FooterStatus.failed;
  return (
    <>
      <button
        ref={footerRef}
        type="button"
        className="pull-up-footer"
        data-testid="pull-up-footer"
        data-status={status}
        // Not `disabled`: a focused footer keeps the focus when its page comes.
        aria-disabled={pressable ? undefined : 'true'}
        onClick={() => {
          if (pressable) onLoadMore();
        }}
      >
        <FooterIcon status={status} />
        <span>
          {status === FooterStatus.idle && <span className="pull-up-touch-only">Pull up </span>}
          {footerTexts[status]}
        </span>
      </button>
      <span className="visually-hidden" role="status" aria-live="polite" data-testid="pull-up-news">
        {announced.has(status) ? footerTexts[status] : ''}
      </span>
    </>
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

    // Only the last parts of the list move: the footer and the history as a whole. The history draws
    // nothing of its own, and its blocks of rows are layers, so moving it only recomposes the picture;
    // moving the last blocks one by one instead measured slower.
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

/** Keys that scroll a page down; at the end of the list they move nothing, so they ask for more there. */
const downKeys = new Set(['ArrowDown', 'PageDown', 'End', ' ']);

/**
 * Loads the next page when the footer comes into view by any scroll (wheel, keys, scroll bar, a screen
 * reader's, a finger's), and when the wheel or a key pushes on past the end. A footer that is in view only
 * because the page is short loads nothing until the user scrolls: the first page stays as it came. A failed
 * page is tried again only by a press or a pull, never by scrolling about.
 */
export function useLoadMoreInView(
  paging: ProfitPaging,
  content: RefObject<HTMLIonContentElement | null>,
  footer: RefObject<HTMLElement | null>,
  hasFooter: boolean,
): void {
  useEffect(() => {
    const ionContent = content.current;
    const footerElement = footer.current;
    if (!ionContent || !footerElement) return;
    let cancelled = false;
    let inView = false;
    let scrolled = false;
    let cleanUp = () => {};

    const loadIfDue = () => {
      if (!inView || !scrolled || paging.footer !== FooterStatus.idle || !paging.canLoadMore) return;
      scrolled = false;
      void paging._onLoading();
    };

    void ionContent.getScrollElement().then((scroller) => {
      if (cancelled) return;
      const observer = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          inView = entry?.isIntersecting ?? false;
          loadIfDue();
        },
        { root: scroller },
      );
      observer.observe(footerElement);
      const onScroll = () => {
        scrolled = true;
        loadIfDue();
      };
      const onWheel = (event: WheelEvent) => {
        if (event.deltaY > 0 && atBottom(scroller)) onScroll();
      };
      const onKey = (event: KeyboardEvent) => {
        // A space on a button presses it, and nothing more.
        if (event.key === ' ' && event.target instanceof HTMLButtonElement) return;
        if (downKeys.has(event.key) && atBottom(scroller)) onScroll();
      };
      scroller.addEventListener('scroll', onScroll, { passive: true });
      scroller.addEventListener('wheel', onWheel, { passive: true });
      ionContent.addEventListener('keydown', onKey);
      cleanUp = () => {
        observer.disconnect();
        scroller.removeEventListener('scroll', onScroll);
        scroller.removeEventListener('wheel', onWheel);
        ionContent.removeEventListener('keydown', onKey);
      };
    });
    return () => {
      cancelled = true;
      cleanUp();
    };
  }, [paging, content, footer, hasFooter]);
}

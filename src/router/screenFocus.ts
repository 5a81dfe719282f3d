/*
 * Focus follows the screen. When a page shows, focus goes to its heading, so that a screen reader says a new
 * screen opened; when a page shows again (going back), focus goes back to the control it was left from.
 * Written here rather than taken from the router's own focus manager (an option of Ionic's config): that one
 * gives the control it returns to a tabindex of -1, which takes it out of the Tab order for good, and keeps an
 * old opener's mark, so a second report opened from the list brings focus back to the first one's card.
 */

const controls = 'button, a[href], input, select, textarea, [role="tab"], [tabindex]:not([tabindex="-1"])';

/** Drawn and not hidden (`visibility` is inherited, so a hidden tab's heading says so itself). */
function visible(element: Element): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function focusWithoutScroll(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** Focuses the first visible level-one heading in `root`; false when there is none yet. */
function focusFirstHeading(root: HTMLElement): boolean {
  const heading = Array.from(root.querySelectorAll<HTMLElement>('h1')).find(visible);
  if (!heading) return false;
  // Focusable by script only: a heading is no stop for Tab.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  focusWithoutScroll(heading);
  return true;
}

// Safari (and so iOS web views) has no requestIdleCallback; a timer stands in for it.
const idleWait = { timeout: 200 };

/**
 * Runs `work` once the frame being drawn has been painted and the main thread is idle (within 200 ms); returns
 * what cancels it. A new screen's heading is looked for then: its layout has just been computed for that frame,
 * so reading whether the heading is drawn costs nothing, where reading it before would lay out the whole new
 * screen in the middle of drawing it (40 ms and more at a phone's speed); and the reply that the screen waits
 * for, or its next frame, goes first.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelWait = (): void => undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(work, idleWait);
      cancelWait = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(work, 0);
      cancelWait = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelWait();
  };
}

/**
 * Focuses the heading of `root` once it is drawn (a tab's code, a report's text may still be on its way),
 * looked for after each frame that changed `root`. Meanwhile the focus leaves the screen before (it would stay
 * on a control now covered), from the first frame on (a blur at once would work out the new screen's styles in
 * the middle of drawing it); once the user has put it somewhere, the heading no longer takes it. Returns what
 * stops the wait.
 */
export function focusHeadingWhenShown(root: HTMLElement): () => void {
  let left = document.activeElement;
  const userMoved = () => {
    const now = document.activeElement;
    return now !== null && now !== document.body && now !== left;
  };
  let cancelLook: (() => void) | undefined;
  const stop = () => {
    observer.disconnect();
    cancelLook?.();
  };
  const look = () => {
    cancelLook = undefined;
    if (userMoved() || focusFirstHeading(root)) {
      stop();
      return;
    }
    if (left instanceof HTMLElement && left === document.activeElement && !root.contains(left)) left.blur();
    // From now on, any control focused is the user's choice.
    left = null;
  };
  const lookAfterPaint = () => {
    cancelLook ??= afterNextPaint(look);
  };
  const observer = new MutationObserver(() => {
    if (userMoved()) stop();
    else lookAfterPaint();
  });
  observer.observe(root, { childList: true, subtree: true });
  lookAfterPaint();
  return stop;
}

/**
 * Installs the page rule on the document (once, at the root): the router's page events do not bubble, so the
 * listeners sit on the capture path. Returns what removes them.
 */
export function installScreenFocus(): () => void {
  // The control each page was left from; the last one a tap or a click reached, for browsers that do not
  // focus a tapped button (WebKit).
  const openers = new WeakMap<Element, HTMLElement>();
  const waits = new WeakMap<Element, () => void>();
  let lastActivated: HTMLElement | undefined;

  const onClick = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(controls) : null;
    if (control) lastActivated = control;
  };
  const onLeave = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement)) return;
    waits.get(page)?.();
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== page && page.contains(active)
        ? active
        : lastActivated && page.contains(lastActivated)
          ? lastActivated
          : undefined;
    if (opener) openers.set(page, opener);
    else openers.delete(page);
  };
  const onEnter = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement)) return;
    const opener = openers.get(page);
    openers.delete(page);
    if (opener?.isConnected && page.contains(opener) && visible(opener)) focusWithoutScroll(opener);
    else waits.set(page, focusHeadingWhenShown(page));
  };

  document.addEventListener('click', onClick, true);
  document.addEventListener('ionViewWillLeave', onLeave, true);
  document.addEventListener('ionViewDidEnter', onEnter, true);
  return () => {
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('ionViewWillLeave', onLeave, true);
    document.removeEventListener('ionViewDidEnter', onEnter, true);
  };
}

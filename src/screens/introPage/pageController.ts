import { getTimeGivenProgression } from '@ionic/react';
import { useEffect, useEffectEvent, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * The standard ease curve (0.25, 0.1, 0.25, 1.0) at a fraction of its duration. Ionic's solver finds the
 * time for a progress; with the curve's axes swapped it finds the progress for a time.
 */
export function easeAt(timeFraction: number): number {
  if (timeFraction <= 0) return 0;
  if (timeFraction >= 1) return 1;
  const [progress] = getTimeGivenProgression([0, 0], [0.1, 0.25], [1, 0.25], [1, 1], timeFraction);
  return progress ?? timeFraction;
}

export interface PageController {
  /** The scroll box; each of its children is one page, as wide as the box. */
  box: RefObject<HTMLDivElement | null>;
  /** Animates to `page` over `durationMs` on the ease curve; a touch stops the animation where it is. */
  animateToPage(page: number, durationMs: number): void;
}

/**
 * A pager on the browser's own scroll snapping: swiping, momentum and snapping to whole pages come from the
 * platform, which saves shipping a pager library in the first screen. `onPosition` hears the position in
 * pages (0 at the first, fractions in between) whenever it changes.
 */
export function usePageController(onPosition: (position: number) => void): PageController {
  const box = useRef<HTMLDivElement>(null);
  const reportPosition = useEffectEvent(onPosition);
  const stopAnimation = useRef<() => void>(() => undefined);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = () => {
      if (element.clientWidth > 0) reportPosition(element.scrollLeft / element.clientWidth);
    };
    const stop = () => stopAnimation.current();
    report();
    element.addEventListener('scroll', report, { passive: true });
    element.addEventListener('touchstart', stop, { passive: true });
    element.addEventListener('wheel', stop, { passive: true });
    return () => {
      stop();
      element.removeEventListener('scroll', report);
      element.removeEventListener('touchstart', stop);
      element.removeEventListener('wheel', stop);
    };
  }, []);

  const animateToPage = (page: number, durationMs: number) => {
    const element = box.current;
    if (!element) return;
    stopAnimation.current();
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    const startedAt = performance.now();
    // Snapping would pull every intermediate position back to a page.
    element.style.scrollSnapType = 'none';
    let frame = requestAnimationFrame(function step(now) {
      const fraction = durationMs > 0 ? (now - startedAt) / durationMs : 1;
      element.scrollLeft = from + (to - from) * easeAt(fraction);
      if (fraction < 1) frame = requestAnimationFrame(step);
      else stopAnimation.current();
    });
    stopAnimation.current = () => {
      cancelAnimationFrame(frame);
      element.style.scrollSnapType = '';
      stopAnimation.current = () => undefined;
    };
  };

  return { box, animateToPage };
}

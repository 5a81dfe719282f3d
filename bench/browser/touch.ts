import type { CDPSession } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger drag through the DevTools protocol, as a phone's touch screen sends it (Ionic's gestures listen for touch). */
export async function touchDrag(
  cdp: Pick<CDPSession, 'send'>,
  from: Point,
  to: Point,
  steps = 12,
  stepMs = 16,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    await pause(stepMs);
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await pause(stepMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A flick: a quick drag released while moving, which leaves the list coasting. (The protocol's synthetic
 * touch scroll gesture does not move Ionic's content; real touch events do.)
 */
export function flick(cdp: CDPSession, at: Point, distance: number): Promise<void> {
  return touchDrag(cdp, at, { x: at.x, y: at.y - distance }, 5, 0);
}

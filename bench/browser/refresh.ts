import type { PlainTab } from './plainTab';
import { touchDrag } from './touch';

const refreshTimeoutMs = 60_000;
const pullAttempts = 3;
// Well beyond the time a taken pull needs to start refreshing on a loaded machine at the bench's slowdown.
const pullTakenMs = 10_000;

/** Pulls the list in `content` down far enough to refresh it, and waits until the refresh has finished. */
export async function pullDownToRefresh(tab: PlainTab, content: string): Promise<void> {
  const box = await tab.evaluate(`(() => {
    const area = document.querySelector(${JSON.stringify(content)})?.getBoundingClientRect();
    return area && { x: area.x, y: area.y, width: area.width };
  })()`);
  if (!isBox(box)) throw new Error(`${content} is not on screen`);
  const x = box.x + box.width / 2;
  const refresher = JSON.stringify(`${content} ion-refresher`);
  const started = `document.querySelector(${refresher} + '.refresher-refreshing, ' + ${refresher} + '.refresher-completing')`;
  // Now and then the refresher's gesture does not take the drag; a person would pull again, and so does the
  // bench, rather than give up the whole run.
  for (let attempt = 1; ; attempt += 1) {
    await touchDrag(tab, { x, y: box.y + 40 }, { x, y: box.y + 340 }, 20, 16);
    try {
      await tab.waitUntil(started, attempt < pullAttempts ? pullTakenMs : refreshTimeoutMs);
      break;
    } catch (error) {
      if (attempt >= pullAttempts) throw error;
      await tab.waitUntil(`!document.querySelector(${refresher} + '.refresher-active')`, refreshTimeoutMs);
    }
  }
  await tab.waitUntil(`!document.querySelector(${refresher} + '.refresher-active')`, refreshTimeoutMs);
}

function isBox(value: unknown): value is { x: number; y: number; width: number } {
  return typeof value === 'object' && value !== null && 'x' in value && 'y' in value && 'width' in value;
}

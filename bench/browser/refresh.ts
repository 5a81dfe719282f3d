import type { PlainTab } from './plainTab';
import { touchDrag } from './touch';

const refreshTimeoutMs = 60_000;

/** Pulls the list in `content` down far enough to refresh it, and waits until the refresh has finished. */
export async function pullDownToRefresh(tab: PlainTab, content: string): Promise<void> {
  const box = await tab.evaluate(`(() => {
    const area = document.querySelector(${JSON.stringify(content)})?.getBoundingClientRect();
    return area && { x: area.x, y: area.y, width: area.width };
  })()`);
  if (!isBox(box)) throw new Error(`${content} is not on screen`);
  const x = box.x + box.width / 2;
  const refresher = JSON.stringify(`${content} ion-refresher`);
  await touchDrag(tab, { x, y: box.y + 40 }, { x, y: box.y + 340 }, 20, 16);
  await tab.waitUntil(
    `document.querySelector(${refresher} + '.refresher-refreshing, ' + ${refresher} + '.refresher-completing')`,
    refreshTimeoutMs,
  );
  await tab.waitUntil(`!document.querySelector(${refresher} + '.refresher-active')`, refreshTimeoutMs);
}

function isBox(value: unknown): value is { x: number; y: number; width: number } {
  return typeof value === 'object' && value !== null && 'x' in value && 'y' in value && 'width' in value;
}

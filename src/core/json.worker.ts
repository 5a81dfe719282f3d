import { parse } from 'lossless-json';
import { PART_LENGTH } from './jsonWorkerProtocol';
import type { WorkerMessage } from './jsonWorkerProtocol';

// Numbers become String objects: a LosslessNumber would lose its class in structured cloning.
// Arrays longer than PART_LENGTH go ahead in parts of their own, each a separate message, so the UI thread
// takes a large reply in many short tasks instead of one long one; a Number object marks where a part belongs.
self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const post = (message: WorkerMessage) => self.postMessage(message);
  try {
    if (typeof event.data !== 'string') throw new TypeError('Expected JSON text');
    const value = parse(event.data, null, (number) => new String(number));
    let nextPartId = 0;
    const detachLongArrays = (node: unknown): unknown => {
      if (Array.isArray(node)) {
        const items = node.map(detachLongArrays);
        if (items.length <= PART_LENGTH) return items;
        const id = nextPartId++;
        for (let start = 0; start < items.length; start += PART_LENGTH) {
          post({ kind: 'part', id, items: items.slice(start, start + PART_LENGTH) });
        }
        return new Number(id);
      }
      if (typeof node === 'object' && node !== null && !(node instanceof String)) {
        for (const [key, member] of Object.entries(node)) Reflect.set(node, key, detachLongArrays(member));
      }
      return node;
    };
    post({ kind: 'done', value: detachLongArrays(value) });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : 'Unparsable JSON' });
  }
});

import { parse } from 'lossless-json';
import { PART_CHARS, PART_LENGTH, decodeUtf8, lastKeyWins } from './jsonWorkerProtocol';
import type { WorkerMessage } from './jsonWorkerProtocol';

// Numbers become String objects: a LosslessNumber would lose its class in structured cloning.
// Arrays longer than PART_LENGTH elements or PART_CHARS characters go ahead in parts of their own, each a
// separate message, so the UI thread takes a large reply in many short tasks instead of one long one (reading
// a message costs by its count of values and by its length of text); a Number object marks where a part belongs.
// Bytes are decoded here too, so a long reply's text never exists on the UI thread.
self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const post = (message: WorkerMessage) => self.postMessage(message);
  try {
    const text = isArrayBuffer(event.data) ? decodeUtf8(event.data) : event.data;
    if (typeof text !== 'string') throw new TypeError('Expected JSON text or bytes');
    const value = parse(text, null, {
      parseNumber: (number) => new String(number),
      onDuplicateKey: lastKeyWins,
    });
    let nextPartId = 0;
    /** The node with its long arrays detached, and about how many characters it still carries. */
    const detachLongArrays = (node: unknown): { value: unknown; chars: number } => {
      if (typeof node === 'string' || node instanceof String) return { value: node, chars: node.length };
      if (Array.isArray(node)) {
        const items = node.map(detachLongArrays);
        const chars = items.reduce((sum, item) => sum + item.chars, 1);
        if (items.length <= PART_LENGTH && chars <= PART_CHARS)
          return { value: items.map((item) => item.value), chars };
        const id = nextPartId++;
        let part: unknown[] = [];
        let partChars = 0;
        for (const item of items) {
          if (part.length === PART_LENGTH || (part.length > 0 && partChars + item.chars > PART_CHARS)) {
            post({ kind: 'part', id, items: part });
            part = [];
            partChars = 0;
          }
          part.push(item.value);
          partChars += item.chars;
        }
        post({ kind: 'part', id, items: part });
        return { value: new Number(id), chars: 1 };
      }
      if (typeof node === 'object' && node !== null) {
        let chars = 1;
        for (const [key, member] of Object.entries(node)) {
          const detached = detachLongArrays(member);
          Reflect.set(node, key, detached.value);
          chars += key.length + detached.chars;
        }
        return { value: node, chars };
      }
      return { value: node, chars: 1 };
    };
    post({ kind: 'done', value: detachLongArrays(value).value });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : 'Unparsable JSON' });
  }
});

// By its tag rather than instanceof, which fails for a buffer made in another realm.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

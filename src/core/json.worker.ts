import { parse } from 'lossless-json';
import { checkNesting, decodeUtf8, detachLongArrays, lastKeyWins } from './jsonWorkerProtocol';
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
    checkNesting(text);
    const value = parse(text, null, {
      parseNumber: (number) => new String(number),
      onDuplicateKey: lastKeyWins,
    });
    post({ kind: 'done', value: detachLongArrays(value, post) });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : 'Unparsable JSON' });
  }
});

// By its tag rather than instanceof, which fails for a buffer made in another realm.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

import { parse } from 'lossless-json';
import { checkNesting, detachLongArrays, lastKeyWins, utf8Decoder } from './jsonWorkerProtocol';
import type { WorkerInput, WorkerMessage } from './jsonWorkerProtocol';

// One worker parses one text, sent in pieces: bytes are decoded as they come, so a long reply's text never
// exists on the UI thread, and most of its decoding is done by the time its last bytes arrive.
// Numbers become String objects: a LosslessNumber would lose its class in structured cloning.
// Arrays longer than PART_LENGTH elements or PART_CHARS characters go ahead in parts of their own, each a
// separate message, so the UI thread takes a large reply in many short tasks instead of one long one (reading
// a message costs by its count of values and by its length of text); a Number object marks where a part belongs.
const decoder = utf8Decoder();
const pieces: string[] = [];

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const post = (message: WorkerMessage) => self.postMessage(message);
  try {
    const input = event.data;
    if (!isWorkerInput(input)) throw new TypeError('Expected JSON text or bytes');
    if (input.kind === 'text') pieces.push(input.text);
    else if (input.kind === 'bytes') pieces.push(decoder.decode(input.bytes, { stream: true }));
    else {
      pieces.push(decoder.decode());
      const text = pieces.join('');
      pieces.length = 0;
      checkNesting(text);
      const value = parse(text, null, {
        parseNumber: (number) => new String(number),
        onDuplicateKey: lastKeyWins,
      });
      post({ kind: 'done', value: detachLongArrays(value, post) });
    }
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : 'Unparsable JSON' });
  }
});

// Bytes by their tag rather than instanceof, which fails for a view made in another realm.
function isWorkerInput(value: unknown): value is WorkerInput {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  switch (value.kind) {
    case 'text':
      return 'text' in value && typeof value.text === 'string';
    case 'bytes':
      return 'bytes' in value && Object.prototype.toString.call(value.bytes) === '[object Uint8Array]';
    case 'end':
      return true;
    default:
      return false;
  }
}

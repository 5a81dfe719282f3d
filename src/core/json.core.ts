import { parse, stringify } from 'lossless-json';
import { checkNesting, lastKeyWins, revive, takePart } from './jsonWorkerProtocol';
import type { WorkerMessage } from './jsonWorkerProtocol';

/** Replies of at least this many bytes are decoded and parsed on a worker so the UI thread never stalls on them. */
export const OFF_THREAD_MIN_LENGTH = 51_200;

/**
 * Parses JSON text; every number stays a `LosslessNumber` holding its source text, and a repeated key keeps its
 * last value. A text nested deeper than `MAX_NESTING` is refused, here as on the worker.
 */
export function parseJson(text: string): unknown {
  checkNesting(text);
  return parse(text, null, { onDuplicateKey: lastKeyWins });
}

/** Writes a JSON value compactly, keys in insertion order, `LosslessNumber`s as their source text. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('The value has no JSON form');
  return text;
}

/**
 * Parses on a worker; resolves to exactly what `parseJson` returns for the same text, or for `decodeUtf8` of
 * the same bytes. Bytes are handed over, not copied: the caller's buffer is empty afterwards. Long arrays
 * arrive in parts, one message (one UI-thread task) each, so taking in a multi-megabyte reply never blocks
 * for long.
 */
export function parseJsonOffThread(source: string | ArrayBuffer): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });
    const parts = new Map<number, unknown[]>();
    const fail = (error: Error) => {
      worker.terminate();
      reject(error);
    };
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isWorkerMessage(message)) return fail(new Error('Unexpected message from the JSON worker'));
      if (message.kind === 'failed') return fail(new SyntaxError(message.message));
      if (message.kind === 'part') {
        takePart(parts, message);
        return;
      }
      worker.terminate();
      resolve(revive(message.value, parts));
    });
    worker.addEventListener('error', () => fail(new Error('The JSON worker failed')));
    worker.addEventListener('messageerror', () => fail(new Error('A JSON worker message could not be read')));
    worker.postMessage(source, typeof source === 'string' ? [] : [source]);
  });
}

function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  switch (value.kind) {
    case 'part':
      return 'id' in value && typeof value.id === 'number' && 'items' in value && Array.isArray(value.items);
    case 'done':
      return 'value' in value;
    case 'failed':
      return 'message' in value && typeof value.message === 'string';
    default:
      return false;
  }
}

import { parse, stringify } from 'lossless-json';
import { checkNesting, decodeUtf8, lastKeyWins, revive, takePart } from './jsonWorkerProtocol';
import type { WorkerInput, WorkerMessage } from './jsonWorkerProtocol';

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
 * the same bytes. Bytes are handed over, not copied: the caller's buffer is empty afterwards.
 */
export function parseJsonOffThread(source: string | ArrayBuffer): Promise<unknown> {
  const parsing = startWorkerParse();
  parsing.send(typeof source === 'string' ? source : new Uint8Array(source));
  return parsing.end();
}

/**
 * A JSON body taken in chunk by chunk as it arrives: held here while short, and once OFF_THREAD_MIN_LENGTH
 * bytes are in, handed over to a worker as they come, which decodes them meanwhile; so a long reply's bytes
 * are neither gathered nor decoded on the UI thread. `finish` gives what `parseJson` gives for `decodeUtf8`
 * of all the bytes, and null when they decode to no text.
 */
export class JsonBodyParser {
  #held: Uint8Array<ArrayBuffer>[] = [];
  #heldLength = 0;
  #worker: WorkerParse | undefined;

  /** Takes the chunk over: its buffer may be handed to the worker. True once the body is with the worker. */
  add(chunk: Uint8Array<ArrayBuffer>): boolean {
    if (this.#worker) {
      this.#worker.send(chunk);
      return true;
    }
    this.#held.push(chunk);
    this.#heldLength += chunk.byteLength;
    if (this.#heldLength < OFF_THREAD_MIN_LENGTH) return false;
    const worker = startWorkerParse();
    this.#held.forEach((held) => worker.send(held));
    this.#held = [];
    this.#worker = worker;
    return true;
  }

  finish(): Promise<unknown> {
    if (this.#worker) return this.#worker.end();
    const bytes = new Uint8Array(this.#heldLength);
    let offset = 0;
    for (const chunk of this.#held) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.#held = [];
    const text = decodeUtf8(bytes.buffer);
    return Promise.resolve().then(() => (text === '' ? null : parseJson(text)));
  }

  /** Drops what came so far (the download failed): the worker, if any, is stopped. */
  abandon(): void {
    this.#worker?.stop();
    this.#held = [];
  }
}

interface WorkerParse {
  send(piece: string | Uint8Array<ArrayBuffer>): void;
  /** The parsed value once the worker has every piece. */
  end(): Promise<unknown>;
  stop(): void;
}

/**
 * A worker that takes pieces of one JSON text and parses them once all are in. Long arrays come back in
 * parts, one message (one UI-thread task) each, so taking in a multi-megabyte reply never blocks for long.
 */
function startWorkerParse(): WorkerParse {
  const worker = new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });
  const parts = new Map<number, unknown[]>();
  const result = new Promise<unknown>((resolve, reject) => {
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
  });
  // A worker that fails while pieces still arrive is reported by `end`; until then, nobody waits on it.
  result.catch(() => {});
  const post = (message: WorkerInput, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  return {
    send(piece) {
      if (typeof piece === 'string') return post({ kind: 'text', text: piece });
      // Handed over when the chunk is its whole buffer; a view into a larger one is copied, not to empty the rest.
      const bytes = piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
      post({ kind: 'bytes', bytes }, [bytes.buffer]);
    },
    end() {
      post({ kind: 'end' });
      return result;
    },
    stop: () => worker.terminate(),
  };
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

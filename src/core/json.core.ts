import { parse, stringify } from 'lossless-json';
import type { ExchangeRequest, JsonBody } from './exchange';
import { ExchangeError } from './httpReply';
import type { Reply } from './httpReply';
import { checkNesting, decodeUtf8, lastKeyWins, revive, takePart } from './jsonWorkerProtocol';
import type { ExchangeMessage, WorkerInput, WorkerMessage } from './jsonWorkerProtocol';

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
 * One exchange (see `exchange`) made on a worker: what it resolves to, or rejects with, is what the same
 * exchange gives on the UI thread, but the reply's bytes and text stay on the worker. Exchanges on their way
 * at the same time share one worker, which is let go once none is left.
 */
export async function exchangeOffThread(address: string, request: ExchangeRequest): Promise<Reply> {
  const id = ++lastExchangeId;
  exchangeWorker ??= startExchangeWorker();
  const { worker, jobs } = exchangeWorker;
  const finished = new Promise<Finished>((resolve, reject) => jobs.set(id, jobOf(resolve, reject)));
  worker.postMessage({ kind: 'exchange', id, address, request } satisfies WorkerInput);
  const reply = await finished;
  if (reply.kind !== 'replied') throw new Error('Unexpected message from the JSON worker');
  return { status: reply.status, headers: reply.headers, data: reply.value };
}

/**
 * A JSON body taken in chunk by chunk as it arrives: held here while short, and once OFF_THREAD_MIN_LENGTH
 * bytes are in, handed over to a worker as they come, which decodes them meanwhile; so a long reply's bytes
 * are neither gathered nor decoded on the UI thread. `finish` gives what `parseJson` gives for `decodeUtf8`
 * of all the bytes, and null when they decode to no text.
 */
export class JsonBodyParser implements JsonBody {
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

/** A worker that takes pieces of one JSON text and parses them once all are in. */
function startWorkerParse(): WorkerParse {
  const worker = startWorker();
  // A worker that fails while pieces still arrive is reported by `end`; until then, nobody waits on it.
  worker.result.catch(() => {});
  return {
    send(piece) {
      if (typeof piece === 'string') return worker.post({ kind: 'text', text: piece });
      // Handed over when the chunk is its whole buffer; a view into a larger one is copied, not to empty the rest.
      const bytes = piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
      worker.post({ kind: 'bytes', bytes }, [bytes.buffer]);
    },
    async end() {
      worker.post({ kind: 'end' });
      return (await worker.result).value;
    },
    stop: worker.stop,
  };
}

type Finished = Extract<WorkerMessage, { kind: 'done' | 'replied' }>;

/** One job of a worker, taking its messages in turn. */
interface Job {
  /** True once the message was the job's last. */
  take(message: WorkerMessage): boolean;
  fail(error: Error): void;
}

/**
 * A job that resolves to its last message, its value revived, and rejects for a failure as the UI thread
 * would. Long arrays come back in parts, one message (one UI-thread task) each, so taking in a multi-megabyte
 * reply never blocks for long.
 */
function jobOf(resolve: (finished: Finished) => void, reject: (error: Error) => void): Job {
  const parts = new Map<number, unknown[]>();
  return {
    take(message) {
      switch (message.kind) {
        case 'part':
          takePart(parts, message);
          return false;
        case 'failed':
          reject(new SyntaxError(message.message));
          return true;
        case 'exchangeFailed':
          reject(new ExchangeError(message.message, message.code, refusalOf(message.response)));
          return true;
        default:
          resolve({ ...message, value: revive(message.value, parts) });
          return true;
      }
    },
    fail: reject,
  };
}

const newWorker = () => new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });

/** Fails `fail` whenever the worker itself fails or sends what cannot be read. */
function onWorkerFailure(worker: Worker, fail: (error: Error) => void): void {
  worker.addEventListener('error', () => fail(new Error('The JSON worker failed')));
  worker.addEventListener('messageerror', () => fail(new Error('A JSON worker message could not be read')));
}

interface RunningWorker {
  post(message: WorkerInput, transfer?: Transferable[]): void;
  result: Promise<Finished>;
  stop(): void;
}

/** A JSON worker for one job of its own, let go once the job has ended. */
function startWorker(): RunningWorker {
  const worker = newWorker();
  const result = new Promise<Finished>((resolve, reject) => {
    const job = jobOf(resolve, reject);
    const fail = (error: Error) => {
      worker.terminate();
      job.fail(error);
    };
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isWorkerMessage(message)) return fail(new Error('Unexpected message from the JSON worker'));
      if (job.take(message)) worker.terminate();
    });
    onWorkerFailure(worker, fail);
  });
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    result,
    stop: () => worker.terminate(),
  };
}

let lastExchangeId = 0;
let exchangeWorker: { worker: Worker; jobs: Map<number, Job> } | undefined;

/** The worker of the exchanges on their way, each message routed to its exchange's job. */
function startExchangeWorker(): NonNullable<typeof exchangeWorker> {
  const worker = newWorker();
  const jobs = new Map<number, Job>();
  const letGo = () => {
    worker.terminate();
    if (exchangeWorker?.worker === worker) exchangeWorker = undefined;
  };
  const failAll = (error: Error) => {
    letGo();
    jobs.forEach((job) => job.fail(error));
    jobs.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data;
    const job = isExchangeMessage(message) ? jobs.get(message.exchange) : undefined;
    if (!job || !isExchangeMessage(message))
      return failAll(new Error('Unexpected message from the JSON worker'));
    if (!job.take(message)) return;
    jobs.delete(message.exchange);
    if (jobs.size === 0) letGo();
  });
  onWorkerFailure(worker, failAll);
  return { worker, jobs };
}

function isExchangeMessage(value: unknown): value is ExchangeMessage {
  return isWorkerMessage(value) && 'exchange' in value && typeof value.exchange === 'number';
}

function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  switch (value.kind) {
    case 'part':
      return 'id' in value && typeof value.id === 'number' && 'items' in value && Array.isArray(value.items);
    case 'done':
      return 'value' in value;
    case 'replied':
      return hasReplyHead(value) && 'value' in value;
    case 'exchangeFailed':
      return (
        'message' in value &&
        typeof value.message === 'string' &&
        'code' in value &&
        (value.code === 'ERR_BAD_RESPONSE' ||
          value.code === 'ERR_NETWORK' ||
          value.code === 'ECONNABORTED') &&
        (!('response' in value) || isRefusal(value.response))
      );
    case 'failed':
      return 'message' in value && typeof value.message === 'string';
    default:
      return false;
  }
}

/** A refusal as the UI thread's exchange gives it: its body as a Blob of the reply's content type. */
function refusalOf(response: Reply<ArrayBuffer> | undefined): Reply<Blob> | undefined {
  if (!response) return undefined;
  const { status, headers, data } = response;
  return { status, headers, data: new Blob([data], { type: headers['content-type'] ?? '' }) };
}

/** A status and a head's fields, as a reply has. */
function hasReplyHead(value: object): value is { status: number; headers: Record<string, string> } {
  return (
    'status' in value &&
    typeof value.status === 'number' &&
    'headers' in value &&
    typeof value.headers === 'object' &&
    value.headers !== null
  );
}

function isRefusal(value: unknown): value is Reply<ArrayBuffer> {
  return (
    typeof value === 'object' &&
    value !== null &&
    hasReplyHead(value) &&
    'data' in value &&
    Object.prototype.toString.call(value.data) === '[object ArrayBuffer]'
  );
}

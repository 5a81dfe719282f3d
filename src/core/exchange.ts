// One HTTP exchange over `fetch`, alike on the UI thread and on the JSON worker; kept apart from the client so
// that the worker bundle has none of the client's set-up (the environment, form encoding).
import { ExchangeError } from './httpReply';
import type { Reply } from './httpReply';
import { decodeUtf8 } from './jsonWorkerProtocol';

/** How long a request may go without progress (connect, send, head, each body chunk) before it fails. */
export const IDLE_TIMEOUT_MS = 300_000;

/** What a request sends: the method, its head fields and its body, if any. */
export interface ExchangeRequest {
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  body?: string;
}

/** Takes an accepted JSON reply's body in, chunk by chunk, and gives its value once all is in. */
export interface JsonBody {
  /** Takes the chunk over. True when the next chunk should wait for a task of its own. */
  add(chunk: Uint8Array<ArrayBuffer>): boolean;
  finish(): Promise<unknown>;
  /** Drops what came so far: the download failed. */
  abandon(): void;
}

/** JSON media types: application/json, text/json and any "+json" subtype; parameters ignored. */
export function isJsonContentType(contentType: string): boolean {
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mediaType)
  );
}

/**
 * One request under a watchdog: it fails once IDLE_TIMEOUT_MS pass with no progress (no head yet, or no next
 * body chunk), so a slow but steady download still completes. The body is read chunk by chunk for that. An
 * accepted JSON reply's chunks go straight to `jsonBody`; any other body is kept as a Blob, not one
 * ArrayBuffer built in the task that ends the download. A reply outside 2xx is rejected with its status and
 * body; an accepted one of another type gives its body as text.
 */
export async function exchange(
  address: string,
  { method, headers, body }: ExchangeRequest,
  jsonBody: () => JsonBody,
): Promise<Reply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), IDLE_TIMEOUT_MS);
  };
  restart();
  let reply: Reply<Blob | JsonBody>;
  try {
    const response = await fetch(address, { method, headers, body, signal: controller.signal });
    restart();
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (replyHeaders[name] = value));
    const parsed = isAccepted(response.status) && isJsonContentType(replyHeaders['content-type'] ?? '');
    const data = parsed ? await jsonBodyOf(response, jsonBody(), restart) : await bodyOf(response, restart);
    reply = { status: response.status, headers: replyHeaders, data };
  } catch (error) {
    if (controller.signal.aborted) throw new ExchangeError('No progress for too long', 'ECONNABORTED');
    throw new ExchangeError(error instanceof Error ? error.message : 'Network Error', 'ERR_NETWORK');
  } finally {
    clearTimeout(timer);
  }
  const { status, headers: replyHeaders, data } = reply;
  if (!(data instanceof Blob)) return { status, headers: replyHeaders, data: await data.finish() };
  if (!isAccepted(status)) {
    throw new ExchangeError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', {
      status,
      headers: replyHeaders,
      data,
    });
  }
  return { status, headers: replyHeaders, data: decodeUtf8(await data.arrayBuffer()) };
}

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Reads the body's chunks, calling `onChunk` with each; `onProgress` after each. When `onChunk` returns a
 * promise, the next chunk is read once it has resolved.
 */
async function readChunks(
  response: Response,
  onChunk: (chunk: Uint8Array<ArrayBuffer>) => Promise<void> | void,
  onProgress: () => void,
): Promise<void> {
  if (!response.body) return;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    const taken = onChunk(value);
    onProgress();
    await taken;
  }
}

/**
 * Resolves in a task of its own, after whatever the page has queued meanwhile (a frame, an input). A
 * MessageChannel rather than a zero timer, which browsers hold back to 4 ms once nested.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function bodyOf(response: Response, onProgress: () => void): Promise<Blob> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  await readChunks(response, (chunk) => void chunks.push(chunk), onProgress);
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}

/**
 * `parser` once it has taken the whole body in; a failed download stops it. When the parser asks for it
 * (a long body, taken on the UI thread), each chunk is taken in a task of its own: a fast connection delivers
 * megabytes at once, and handing them all over in one task would hold the page for tens of milliseconds.
 */
async function jsonBodyOf(response: Response, parser: JsonBody, onProgress: () => void): Promise<JsonBody> {
  try {
    await readChunks(response, (chunk) => (parser.add(chunk) ? nextTask() : undefined), onProgress);
  } catch (error) {
    parser.abandon();
    throw error;
  }
  return parser;
}

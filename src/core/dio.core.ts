import { Environment } from './environment.core';
import { ExchangeError } from './httpReply';
import type { Reply } from './httpReply';
import { JsonBodyParser, OFF_THREAD_MIN_LENGTH, parseJson, parseJsonOffThread } from './json.core';
import { encodeForm } from './formEncoding.core';
import type { FormFields } from './formEncoding.core';
import { decodeUtf8 } from './jsonWorkerProtocol';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const API_PATH = '/api/investor/';
/** How long a request may go without progress (connect, send, head, each body chunk) before it fails. */
export const IDLE_TIMEOUT_MS = 300_000;

/**
 * One configured client: the base address and head fields every request of it carries. Built on the
 * browser's `fetch` rather than an HTTP library: what the app needs of one (a status check, form bodies, an
 * idle time-out, bytes decoded by content type) is a few lines over `fetch`, where axios cost some 20 KB gz.
 */
export interface Client {
  readonly defaults: { readonly headers: Readonly<Record<string, string>> };
  get(path: string): Promise<Reply>;
  post(path: string, data: FormFields): Promise<Reply>;
}

/**
 * The gateway to the back end. Every request gets a freshly configured client that reads the token at that
 * moment; nothing is caught or retried here, callers turn failures into their records.
 */
export class DioHelper {
  /** `token` is the bearer token the request carries ("" when signed out). */
  static dio({ token }: { token: string }): Client {
    const baseAddress = `${Environment.apiUrl}${API_PATH}`;
    const headers = { 'Content-Type': FORM_CONTENT_TYPE, Authorization: `Bearer ${token}` };
    // Async, so that an address that cannot be formed rejects like any other failure, sending nothing.
    const send = async (method: 'GET' | 'POST', path: string, body?: string) =>
      exchange(requestAddress(baseAddress, path), { method, headers, body });
    return {
      defaults: { headers },
      get: (path) => send('GET', path),
      post: (path, data) => send('POST', path, encodeRequestBody(data)),
    };
  }

  static get(path: string, token: string): Promise<Reply> {
    return DioHelper.dio({ token }).get(path);
  }

  static post(path: string, data: FormFields, token: string): Promise<Reply> {
    return DioHelper.dio({ token }).post(path, data);
  }
}

/**
 * Base address and path joined as written; then, when ":/" occurs exactly once, every "//" after it becomes "/",
 * so a base ending in "/" still gives one slash. Throws for an address without a host.
 */
export function requestAddress(baseAddress: string, path: string): string {
  let address = baseAddress + path;
  const schemeEnd = address.indexOf(':/');
  if (schemeEnd !== -1 && address.indexOf(':/', schemeEnd + 1) === -1) {
    address = address.slice(0, schemeEnd + 2) + address.slice(schemeEnd + 2).replaceAll('//', '/');
  }
  const url = new URL(address);
  if (url.host === '') throw new TypeError('The request address has no host');
  return url.href;
}

/** JSON media types: application/json, text/json and any "+json" subtype; parameters ignored. */
export function isJsonContentType(contentType: string): boolean {
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || /^[^/]+\/[^/]*\+json$/.test(mediaType)
  );
}

function encodeRequestBody(data: unknown): string {
  if (typeof data === 'string') return data;
  if (isFormFields(data)) return encodeForm(data);
  throw new TypeError('A request body must be a map of texts');
}

function isFormFields(data: unknown): data is FormFields {
  return (
    typeof data === 'object' &&
    data !== null &&
    Object.getPrototypeOf(data) === Object.prototype &&
    Object.values(data).every((value) => typeof value === 'string')
  );
}

/**
 * One request under a watchdog: it fails once IDLE_TIMEOUT_MS pass with no progress (no head yet, or no next
 * body chunk), so a slow but steady download still completes. The body is read chunk by chunk for that. An
 * accepted JSON reply's chunks go straight to the JSON parser, which hands a long one's to its worker as they
 * come; any other body is kept as a Blob, not one ArrayBuffer built in the task that ends the download. A
 * reply outside 2xx is rejected with its status and body; only accepted replies are decoded.
 */
async function exchange(address: string, init: RequestInit): Promise<Reply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), IDLE_TIMEOUT_MS);
  };
  restart();
  let reply: Reply<Blob | JsonBodyParser>;
  try {
    const response = await fetch(address, { ...init, signal: controller.signal });
    restart();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    const parsed = isAccepted(response.status) && isJsonContentType(headers['content-type'] ?? '');
    const data = parsed ? await jsonBodyOf(response, restart) : await bodyOf(response, restart);
    reply = { status: response.status, headers, data };
  } catch (error) {
    if (controller.signal.aborted) throw new ExchangeError('No progress for too long', 'ECONNABORTED');
    throw new ExchangeError(error instanceof Error ? error.message : 'Network Error', 'ERR_NETWORK');
  } finally {
    clearTimeout(timer);
  }
  const { status, headers, data } = reply;
  if (data instanceof JsonBodyParser) return { status, headers, data: await data.finish() };
  if (!isAccepted(status)) {
    throw new ExchangeError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', {
      status,
      headers,
      data,
    });
  }
  return { status, headers, data: await decodeReplyBody({ status, headers, data }) };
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
 * The parser that has taken the whole body in; a failed download stops it. Once the body is a long one (the
 * parser hands it to its worker), each chunk is taken in a task of its own: a fast connection delivers
 * megabytes at once, and handing them all over in one task would hold the page for tens of milliseconds.
 */
async function jsonBodyOf(response: Response, onProgress: () => void): Promise<JsonBodyParser> {
  const parser = new JsonBodyParser();
  try {
    await readChunks(response, (chunk) => (parser.add(chunk) ? nextTask() : undefined), onProgress);
  } catch (error) {
    parser.abandon();
    throw error;
  }
  return parser;
}

/**
 * A reply's body as its content type says: JSON parsed (null when empty, a rejection when unparsable), any
 * other type, or none, as text. For accepted replies here, and for a refusal's body where a caller reads it.
 */
export async function decodeReplyBody(response: Reply): Promise<unknown> {
  const body = response.data;
  if (!(body instanceof Blob)) throw new TypeError('The reply body is not bytes');
  const bytes = await body.arrayBuffer();
  const contentType = response.headers['content-type'];
  if (typeof contentType !== 'string' || !isJsonContentType(contentType)) return decodeUtf8(bytes);
  if (bytes.byteLength >= OFF_THREAD_MIN_LENGTH) return parseJsonOffThread(bytes);
  const text = decodeUtf8(bytes);
  return text === '' ? null : parseJson(text);
}

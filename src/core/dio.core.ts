import { Environment } from './environment.core';
import { exchange, isJsonContentType } from './exchange';
import type { ExchangeRequest } from './exchange';
import type { Reply } from './httpReply';
import {
  exchangeOffThread,
  JsonBodyParser,
  OFF_THREAD_MIN_LENGTH,
  parseJson,
  parseJsonOffThread,
} from './json.core';
import { encodeForm } from './formEncoding.core';
import type { FormFields } from './formEncoding.core';
import { decodeUtf8 } from './jsonWorkerProtocol';

export { IDLE_TIMEOUT_MS, isJsonContentType } from './exchange';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const API_PATH = '/api/investor/';

/**
 * One configured client: the base address and head fields every request of it carries. Built on the
 * browser's `fetch` rather than an HTTP library: what the app needs of one (a status check, form bodies, an
 * idle time-out, bytes decoded by content type) is a few lines over `fetch`, where axios cost some 20 KB gz.
 */
export interface Client {
  readonly defaults: { readonly headers: Readonly<Record<string, string>> };
  get(path: string): Promise<Reply>;
  /**
   * A `get` whose whole exchange runs on a worker, for a reply that can run to megabytes: its bytes then never
   * reach the UI thread, only the parsed value does. Alike in every rule; it costs a worker per request.
   */
  getOffThread(path: string): Promise<Reply>;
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
    const send = async (request: ExchangeRequest, path: string, offThread = false) => {
      const address = requestAddress(baseAddress, path);
      return offThread
        ? exchangeOffThread(address, request)
        : exchange(address, request, () => new JsonBodyParser());
    };
    return {
      defaults: { headers },
      get: (path) => send({ method: 'GET', headers }, path),
      getOffThread: (path) => send({ method: 'GET', headers }, path, true),
      post: (path, data) => send({ method: 'POST', headers, body: encodeRequestBody(data) }, path),
    };
  }

  static get(path: string, token: string): Promise<Reply> {
    return DioHelper.dio({ token }).get(path);
  }

  static getOffThread(path: string, token: string): Promise<Reply> {
    return DioHelper.dio({ token }).getOffThread(path);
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

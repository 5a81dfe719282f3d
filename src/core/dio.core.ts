import axios, { getAdapter } from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Environment } from './environment.core';
import { OFF_THREAD_MIN_LENGTH, parseJson, parseJsonOffThread } from './json.core';
import { encodeForm } from './formEncoding.core';
import type { FormFields } from './formEncoding.core';
import { decodeUtf8 } from './jsonWorkerProtocol';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const API_PATH = '/api/investor/';
/** How long a request may go without progress (connect, send, head, each body chunk) before it fails. */
export const IDLE_TIMEOUT_MS = 300_000;
const MAX_REDIRECTS = 5;

/**
 * The gateway to the back end. Every request gets a freshly configured client that reads the token at that
 * moment; nothing is caught or retried here, callers turn failures into their records.
 */
export class DioHelper {
  /** `token` is the bearer token the request carries ("" when signed out). */
  static dio({ token }: { token: string }): AxiosInstance {
    const baseAddress = `${Environment.apiUrl}${API_PATH}`;
    const client = axios.create({
      headers: { 'Content-Type': FORM_CONTENT_TYPE, Authorization: `Bearer ${token}` },
      maxRedirects: MAX_REDIRECTS,
      // The session is a bearer token, never a cookie: axios would otherwise wait on the asynchronous cookie
      // store for an XSRF cookie before every same-origin send.
      withXSRFToken: false,
      validateStatus: (status) => status >= 200 && status <= 299,
      // The body comes as bytes and is decoded below by its content type, never by axios' guesses. As a Blob,
      // the browser keeps the bytes until they are read, instead of copying a whole long body into an
      // ArrayBuffer in the task that ends the download.
      responseType: 'blob',
      transformRequest: [encodeRequestBody],
      transformResponse: [(data: unknown) => data],
      adapter: watchedAdapter,
    });
    client.interceptors.request.use((config) => withAddress(config, baseAddress));
    client.interceptors.response.use(decodeResponse);
    return client;
  }

  static get(path: string, token: string): Promise<AxiosResponse<unknown>> {
    // axios drops Content-Type from a request without data; an empty body keeps it on the GET.
    return DioHelper.dio({ token }).get(path, { data: '' });
  }

  static post(path: string, data: FormFields, token: string): Promise<AxiosResponse<unknown>> {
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

function encodeRequestBody(data: unknown): unknown {
  if (data === undefined || typeof data === 'string') return data;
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

function withAddress(config: InternalAxiosRequestConfig, baseAddress: string): InternalAxiosRequestConfig {
  return { ...config, url: requestAddress(baseAddress, config.url ?? ''), baseURL: undefined };
}

const defaultAdapter = getAdapter(axios.defaults.adapter);

/**
 * Connect, send and receive time-outs as one watchdog: the request fails once IDLE_TIMEOUT_MS pass with no
 * progress (nothing sent, no head, no body chunk). axios' own `timeout` would bound the whole exchange instead
 * and fail a slow but steady download. The watchdog wraps the adapter, the one step that sees the exchange
 * begin and end: axios hands interceptors and adapters copies of the config, so nothing keyed on a config
 * object finds it again, and its throttled progress callbacks still fire as the exchange settles.
 */
const watchedAdapter: AxiosAdapter = async (config) => {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const restart = () => {
    clearTimeout(timer);
    if (!settled) timer = setTimeout(() => controller.abort(), IDLE_TIMEOUT_MS);
  };
  restart();
  try {
    return await defaultAdapter({
      ...config,
      signal: controller.signal,
      onUploadProgress: restart,
      onDownloadProgress: restart,
    });
  } finally {
    settled = true;
    clearTimeout(timer);
  }
};

/**
 * A reply's body as its content type says: JSON parsed (null when empty, a rejection when unparsable), any
 * other type, or none, as text. For accepted replies here, and for a refusal's body where a caller reads it.
 */
export async function decodeReplyBody(response: AxiosResponse<unknown>): Promise<unknown> {
  const body = response.data;
  if (!(body instanceof Blob)) throw new TypeError('The reply body is not bytes');
  const bytes = await body.arrayBuffer();
  const contentType = response.headers['content-type'];
  if (typeof contentType !== 'string' || !isJsonContentType(contentType)) return decodeUtf8(bytes);
  if (bytes.byteLength >= OFF_THREAD_MIN_LENGTH) return parseJsonOffThread(bytes);
  const text = decodeUtf8(bytes);
  return text === '' ? null : parseJson(text);
}

/** Runs after axios' status check, so only accepted replies are decoded. */
async function decodeResponse(response: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> {
  return { ...response, data: await decodeReplyBody(response) };
}

import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { swappable } from './swappable';

/** Bytes received so far, and the total when the reply announced it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/**
 * The web view's fetch saw no reply at all: a host that sends no CORS headers is refused this way (the browser
 * hides its answer), and so is a host that cannot be reached. An image element may still load the picture.
 */
export class DownloadRefused extends Error {
  override name = 'DownloadRefused';
}

/** The part of the native HTTP plugin that pictures use. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}

/** The device's own HTTP stack, which no CORS rule limits; tests put a stand-in here. */
export const nativeHttp = swappable<NativeHttp>(CapacitorHttp);

/**
 * GETs a picture's bytes without the session's token or cookies: on devices through the native HTTP stack,
 * in the browser through fetch. Rejects with `DownloadRefused` when the browser refused the fetch outright.
 */
export function downloadImage(
  address: string,
  signal: AbortSignal,
  onProgress: DownloadProgress,
): Promise<Blob> {
  return Capacitor.isNativePlatform()
    ? downloadNatively(address, onProgress)
    : downloadWithFetch(address, signal, onProgress);
}

async function downloadWithFetch(address: string, signal: AbortSignal, onProgress: DownloadProgress) {
  let response: Response;
  try {
    response = await fetch(address, { signal, credentials: 'omit' });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new DownloadRefused(error instanceof Error ? error.message : 'fetch failed');
  }
  if (!response.ok) throw new Error(`image answered HTTP ${response.status}`);
  return readWithProgress(response, onProgress);
}

async function readWithProgress(response: Response, onProgress: DownloadProgress): Promise<Blob> {
  const header = Number(response.headers.get('content-length'));
  const total = Number.isFinite(header) && header > 0 ? header : undefined;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks, { type });
}

/**
 * The native plugin hands the whole body over at once, as base64 (Android's with line breaks), so progress is
 * reported once, when it has arrived; until then the indicator has no total and spins. It has no abort: a view
 * that is gone simply drops the result.
 */
export async function downloadNatively(address: string, onProgress: DownloadProgress): Promise<Blob> {
  const response = await nativeHttp.current.get({ url: address, responseType: 'blob' });
  if (response.status < 200 || response.status > 299)
    throw new Error(`image answered HTTP ${response.status}`);
  // A reply typed as JSON arrives parsed, whatever was asked for; that is no picture.
  if (typeof response.data !== 'string') throw new TypeError('The image reply carried no bytes');
  const bytes = Uint8Array.from(atob(response.data), (char) => char.charCodeAt(0));
  onProgress(bytes.byteLength, bytes.byteLength);
  return new Blob([bytes], { type: headerValue(response.headers, 'content-type') ?? '' });
}

// Android gives header names as the server wrote them, iOS lower-cased.
function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

/**
 * Report pictures kept in the Cache Storage API (disk-backed in browsers and web views), for one session:
 * a picture never changes under its address, so it is kept until the session ends or the browser evicts it.
 * Without Cache Storage (it exists only in secure contexts) every view downloads.
 */
const CACHE_NAME = 'remote-images-v1';

// Moves on at every clear, so a download that began before one is not stored after it.
let clears = 0;

async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}

/** The picture at `address`: from the cache, else from `download`, which is then kept. */
export async function cachedImage(address: string, download: () => Promise<Blob>): Promise<Blob> {
  const clearsBefore = clears;
  const cache = await openCache();
  const hit = await cache?.match(address);
  if (hit) return hit.blob();
  const blob = await download();
  if (clears === clearsBefore) {
    await cache
      ?.put(address, new Response(blob, { headers: { 'content-type': blob.type } }))
      .catch(() => undefined);
  }
  return blob;
}

/** Drops one picture, e.g. one that did not decode, so it is fetched anew next time. */
export async function forgetImage(address: string): Promise<void> {
  await (await openCache())?.delete(address);
}

/** Drops every kept picture. */
export async function clearImages(): Promise<void> {
  clears += 1;
  if (typeof caches !== 'undefined') await caches.delete(CACHE_NAME);
}

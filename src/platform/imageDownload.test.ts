/*
 * Runs both ways of downloading a picture against a local HTTP server that answers with the reply
 * a test has set. One server serves the whole file, so `fetchWith` sets its reply before it starts
 * the download, then gathers the blob, its bytes and the reported progress. The native path runs
 * with its plugin swapped for `nativeStandIn`, the other goes through `downloadImage`. Failures on
 * the fetch path are told apart by error class, not by message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReplyFixture } from '../test/replyFixture';
import type { CannedReply, ReplyFixture } from '../test/replyFixture';
import { DownloadRefused, downloadImage, downloadNatively, nativeHttp } from './imageDownload';
import type { NativeHttp } from './imageDownload';

// Every byte value, so that a text decoding anywhere on the way would show.
const picture = Uint8Array.from({ length: 300 }, (_, index) => index % 256);

/**
 * What the device's HTTP plugin does, over real HTTP, as on Android: the body in one piece, as base64 broken
 * into lines of 76 when bytes were asked for, a JSON body already parsed, and header names as the server
 * wrote them.
 */
const nativeStandIn: NativeHttp = {
  async get({ url, responseType }) {
    const reply = await fetch(url);
    const bytes = Buffer.from(await reply.arrayBuffer());
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      // Fetch lists header names in lower case, so `content-type` becomes `Content-Type` again;
      // `downloadNatively` must find it in either spelling.
      headers[name.replace(/(^|-)[a-z]/g, (letter) => letter.toUpperCase())] = value;
    });
    // JSON is tested first, so even a blob request gets a parsed object, which `downloadNatively`
    // rejects for not being a string. The picture's 300 bytes make 400 base64 characters: five
    // lines of 76, each with a break, and a last one of 20.
    const data = headers['Content-Type']?.includes('application/json')
      ? JSON.parse(bytes.toString())
      : responseType === 'blob'
        ? bytes.toString('base64').replace(/.{76}/g, '$&\n')
        : bytes.toString();
    return { status: reply.status, headers, data, url };
  },
};

let fixture: ReplyFixture;
beforeAll(async () => {
  fixture = await startReplyFixture();
});
afterAll(() => fixture.close());

const image: CannedReply = { contentType: 'image/png', body: picture };

/** Downloads through `download` and records the progress it reported. */
async function fetchWith(
  download: (
    address: string,
    onProgress: (received: number, total: number | undefined) => void,
  ) => Promise<Blob>,
  reply: CannedReply,
) {
  fixture.reply(reply);
  const progress: [number, number | undefined][] = [];
  const blob = await download(`${fixture.origin}/images/1.png`, (received, total) =>
    progress.push([received, total]),
  );
  return { blob, bytes: new Uint8Array(await blob.arrayBuffer()), progress };
}

const throughFetch = (address: string, onProgress: (received: number, total: number | undefined) => void) =>
  downloadImage(address, new AbortController().signal, onProgress);

describe('through the native HTTP stack', () => {
  beforeAll(() => nativeHttp.replace(nativeStandIn));

  it('gives the picture byte for byte, typed as sent, with its progress once complete', async () => {
    const { blob, bytes, progress } = await fetchWith(downloadNatively, image);
    expect(bytes).toEqual(picture);
    expect(blob.type).toBe('image/png');
    // A single report of 300 out of 300, counted in decoded bytes rather than base64 characters.
    expect(progress).toEqual([[picture.length, picture.length]]);
  });

  it.each<[string, CannedReply]>([
    ['a 404', { status: 404, contentType: 'text/plain', body: 'missing' }],
    ['a reply typed as JSON', { contentType: 'application/json', body: '{"not":"a picture"}' }],
  ])('fails on %s', async (_case, reply) => {
    await expect(fetchWith(downloadNatively, reply)).rejects.toThrow();
  });
});

describe('through fetch', () => {
  it('gives the picture byte for byte, with progress as it arrives', async () => {
    const { blob, bytes, progress } = await fetchWith(throughFetch, image);
    expect(bytes).toEqual(picture);
    expect(blob.type).toBe('image/png');
    // The number of chunks is not fixed, but `received` adds up, so the last report must be 300.
    expect(progress.at(-1)?.[0]).toBe(picture.length);
  });

  it('tells a 404, which shows the fallback, from a refused fetch, which an image element may still load', async () => {
    await expect(fetchWith(throughFetch, { status: 404, body: 'missing' })).rejects.not.toBeInstanceOf(
      DownloadRefused,
    );
    // Starting and closing a second server gives an address where nothing answers, while the
    // shared one stays up.
    const closed = await startReplyFixture();
    await closed.close();
    await expect(
      downloadImage(`${closed.origin}/images/1.png`, new AbortController().signal, () => undefined),
    ).rejects.toBeInstanceOf(DownloadRefused);
  });

  it('passes an abort on as it is', async () => {
    const abort = new AbortController();
    fixture.reply({ hang: true });
    const download = downloadImage(`${fixture.origin}/images/1.png`, abort.signal, () => undefined);
    // Fetch has been called by the time `downloadImage` returns; the signal now reads aborted, so
    // the error is rethrown unwrapped.
    abort.abort();
    await expect(download).rejects.not.toBeInstanceOf(DownloadRefused);
  });
});

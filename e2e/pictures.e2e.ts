/*
 * Runs the signed-in app against a second local server on its own port, which makes both API calls
 * and pictures cross-origin, and checks what is drawn when fetch() cannot read a picture. That
 * server forwards API calls to the reference server, answers picture paths from disk and records
 * each picture request. The test points the app at it by answering the .env.pro request with the
 * host's address, a route that must be in place before the page loads. The recorded requests
 * finally show that no picture request carried an Authorization header.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, test, waitForSplashGone } from './fixtures';
import { seedSignedIn } from './signedIn';

const REPORT_IMAGES = resolve('server/assets/images/reports');

/**
 * A back end on another origin, as every device build and a web build on its own host meet it: its API
 * allows the app's origin (it forwards to the reference server), but its pictures come without CORS headers,
 * as from a plain static host or a CDN, so the browser hides them from fetch().
 */
async function startPictureHost(apiOrigin: string, missing: readonly string[]) {
  // The caller gets this same array, so requests that arrive later show up in it without another
  // call.
  const pictureRequests: { path: string; authorization: string | undefined }[] = [];
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    if (path.startsWith('/images/')) {
      pictureRequests.push({ path, authorization: request.headers.authorization });
      // For /images/reports/1.png the slice leaves 1.png.
      const file = join(REPORT_IMAGES, path.slice('/images/reports/'.length));
      if (missing.includes(path) || !file.startsWith(REPORT_IMAGES)) return response.writeHead(404).end();
      return response.writeHead(200, { 'Content-Type': 'image/png' }).end(await readFile(file));
    }
    const origin = request.headers.origin ?? '*';
    // A cross-origin call with an Authorization header makes the browser ask by OPTIONS first;
    // without this answer it would not send the call itself.
    if (request.method === 'OPTIONS') {
      return response
        .writeHead(204, {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        })
        .end();
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(Buffer.from(chunk as Uint8Array));
    const headers = new Headers();
    for (const name of ['authorization', 'content-type']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers.set(name, value);
    }
    // fetch() throws when a GET has a body, so the collected bytes go along with other methods
    // only.
    const forwarded = await fetch(apiOrigin + path, {
      method: request.method,
      headers,
      body: request.method === 'GET' ? undefined : Buffer.concat(chunks),
    });
    // fetch() has already decoded the body, so the original length and encoding headers are not
    // copied; they might no longer fit these bytes.
    response
      .writeHead(forwarded.status, {
        'Content-Type': forwarded.headers.get('content-type') ?? 'application/octet-stream',
        'Access-Control-Allow-Origin': origin,
      })
      .end(Buffer.from(await forwarded.arrayBuffer()));
  };
  const server = createServer((request, response) => {
    // A file that cannot be read or a forward that fails rejects the promise; it becomes a 502
    // here, not an unhandled rejection.
    answer(request, response).catch(() => response.writeHead(502).end());
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    pictureRequests,
    // The page may still hold connections open; they must not keep the test waiting.
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

test('pictures from a host without CORS headers show; one that host cannot give shows the fallback', async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const host = await startPictureHost(baseURL ?? '', ['/images/reports/2.png']);
  try {
    // The browser's own lines for the refused fetches and for the missing picture.
    consoleErrors.allow(/blocked by CORS policy|Failed to load resource/);
    await page.route('**/.env.pro', (route) =>
      route.fulfill({ contentType: 'text/plain', body: `API_URL=${host.origin}\n` }),
    );
    await seedSignedIn(page, request, baseURL ?? '');
    await page.goto('/');
    await waitForSplashGone(page);

    const cards = page.getByTestId('report-card');
    await expect(cards).toHaveCount(3);
    // Cards 0 and 2 ask for 1.png and 3.png; card 1 is the one whose picture is missing. A src
    // alone proves little, as naturalWidth stays 0 for an image that failed to load.
    for (const index of [0, 2]) {
      const picture = cards.nth(index).getByTestId('remote-image');
      await expect(picture).toHaveAttribute('src', `${host.origin}/images/reports/${index + 1}.png`);
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(cards.nth(1).getByTestId('image-fallback')).toBeVisible();
    await expect(page.getByTestId('remote-image-loading')).toHaveCount(0);

    await cards.first().click();
    const detailPicture = page.getByTestId('report-article').getByTestId('remote-image');
    await expect
      .poll(() => detailPicture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // Without this check the next one would also pass if no picture had been requested at all.
    expect(host.pictureRequests.length).toBeGreaterThan(0);
    expect(host.pictureRequests.filter((sent) => sent.authorization !== undefined)).toEqual([]);
  } finally {
    await host.close();
  }
});

/*
 * Follows a token past sign-out until the back end refuses it, and checks that cached pictures go
 * with the session. The page side is read from localStorage and Cache Storage, the server side by
 * asking with the token through a separate request context. Two tests make the logout call fail,
 * by a stubbed 503 and by going offline, and expect the token to wait in a queue until a later
 * call revokes it. The third revokes it directly and expects an empty queue.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, readSession, test } from './fixtures';
import { DEMO, fillSignIn, seedSignedIn, signInAsDemo, signOut } from './signedIn';

const LOGOUT = '**/api/investor/auth/logout';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function currentToken(page: Page): Promise<string> {
  const token = await readSession(page, 'token');
  // Without this check a missing token would turn into the text 'undefined' below and be compared
  // as if it were real.
  expect(typeof token, 'a stored token').toBe('string');
  return String(token);
}

/** The tokens the app keeps for revocation, as stored (a JSON list inside the stored text). */
async function queuedRevocations(page: Page): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingRevocations'));
  // Parsed twice: a stored "[\"abc\"]" first gives the text ["abc"], then the list. No entry
  // counts as an empty queue.
  return raw === null ? [] : JSON.parse(String(JSON.parse(raw)));
}

/** What the back end says to a read carrying `token`. */
async function statusFor(request: APIRequestContext, origin: string, token: string): Promise<number> {
  // The request fixture is apart from the browser context, so neither page.route nor setOffline
  // touches this call.
  const reply = await request.get(`${origin}/api/investor/news/get`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return reply.status();
}

/** The pictures kept in the app's Cache Storage. */
function keptPictures(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
    return count;
  });
}

async function picturesShown(page: Page): Promise<void> {
  await expect(page.getByTestId('report-card')).toHaveCount(3);
  // Pictures may be stored after the cards show, hence the poll. A count above zero here gives the
  // later checks for zero their meaning.
  await expect.poll(() => keptPictures(page)).toBeGreaterThan(0);
}

test('a sign-out whose logout fails is revoked at the next start; signing in meanwhile does not wait for it', async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 503/);
  const origin = baseURL ?? '';
  await signInAsDemo(page);
  await picturesShown(page);
  const oldToken = await currentToken(page);

  // Answered in the browser, so the back end never sees this logout and the old token stays valid.
  await page.route(LOGOUT, (route) =>
    route.fulfill({
      status: 503,
      headers: { 'Retry-After': '30' },
      contentType: 'application/json',
      body: '{}',
    }),
  );
  // Waiting starts before the sign-out, as the reply may arrive before signOut returns.
  const refused = page.waitForResponse((reply) => reply.url().endsWith('/auth/logout'));
  await signOut(page);
  expect((await refused).status()).toBe(503);
  expect(await keptPictures(page)).toBe(0);
  expect(await readSession(page, 'token')).toBeUndefined();
  expect(await queuedRevocations(page)).toEqual([oldToken]);
  expect(await statusFor(request, origin, oldToken), 'the failed logout left it alive').toBe(200);

  await fillSignIn(page, DEMO.userName, DEMO.password);
  await expect(tab(page, 'Reports')).toBeVisible();
  const newToken = await currentToken(page);
  expect(newToken).not.toBe(oldToken);

  // Restarted with the back end answering.
  await page.unroute(LOGOUT);
  const revoked = page.waitForResponse((reply) => reply.url().endsWith('/auth/logout'));
  await page.reload();
  expect((await revoked).status()).toBe(200);
  // The reply can be seen here before the app has updated its queue, so this is polled.
  await expect.poll(() => queuedRevocations(page)).toEqual([]);
  expect(await statusFor(request, origin, oldToken)).toBe(401);
  expect(await statusFor(request, origin, newToken)).toBe(200);
  await expect(page.getByTestId('report-card')).toHaveCount(3);
  expect(await currentToken(page)).toBe(newToken);
});

test('a sign-out made offline is revoked as soon as the device is back online', async ({
  page,
  context,
  request,
  baseURL,
  consoleErrors,
}) => {
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/);
  const origin = baseURL ?? '';
  await signInAsDemo(page);
  const oldToken = await currentToken(page);

  // The connection is cut just before the tap, because the settings screen could not load its code
  // offline.
  await signOut(page, () => context.setOffline(true));
  await expect.poll(() => queuedRevocations(page)).toEqual([oldToken]);
  expect(await statusFor(request, origin, oldToken)).toBe(200);

  const revoked = page.waitForResponse((reply) => reply.url().endsWith('/auth/logout'));
  await context.setOffline(false);
  expect((await revoked).status()).toBe(200);
  await expect.poll(() => queuedRevocations(page)).toEqual([]);
  expect(await statusFor(request, origin, oldToken)).toBe(401);
});

test('pictures are forgotten when the back end ends the session with a 401', async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 401/);
  const origin = baseURL ?? '';
  await seedSignedIn(page, request, origin);
  await page.goto('/');
  await picturesShown(page);

  // Revoked behind the app's back: its next read meets a 401.
  const token = await currentToken(page);
  // Sent outside the page, so the app goes on using its token until opening a report brings the
  // 401.
  await request.post(`${origin}/api/investor/auth/logout`, { headers: { Authorization: `Bearer ${token}` } });
  await page.getByTestId('report-card').first().click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect.poll(() => keptPictures(page)).toBe(0);
  expect(await queuedRevocations(page), 'a refused token is not sent again').toEqual([]);
});

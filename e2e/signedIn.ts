import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedSession, waitForSplashGone } from './fixtures';

/** Signs the demo investor in over the API and seeds the session, so the next load opens the home menu. */
export async function seedSignedIn(page: Page, request: APIRequestContext, origin: string): Promise<void> {
  const reply = await request.post(`${origin}/api/investor/auth/login`, {
    form: { UserName: 'demo', Password: 'demo1234' },
  });
  const body: unknown = await reply.json();
  const token = typeof body === 'object' && body !== null && 'token' in body ? String(body.token) : '';
  expect(token, 'the demo investor signs in').not.toBe('');
  await seedSession(page, { token, showStartPage: false, isRemember: false });
}

/** Opens the home menu of the demo investor, signed in over the API, once its reports show. */
export async function openHome(page: Page, request: APIRequestContext, origin: string): Promise<void> {
  await seedSignedIn(page, request, origin);
  await page.goto('/');
  await waitForSplashGone(page);
  await expect(page.getByTestId('report-card')).toHaveCount(3);
}

export const DEMO = { userName: 'demo', password: 'demo1234', displayName: 'Demo Investor' } as const;

export async function openSignIn(page: Page): Promise<void> {
  await seedSession(page, { showStartPage: false });
  await page.goto('/');
  await waitForSplashGone(page);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

export async function fillSignIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByPlaceholder('Enter your User name').fill(userName);
  await page.getByPlaceholder('Enter your Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export async function signInAsDemo(page: Page): Promise<void> {
  await openSignIn(page);
  await fillSignIn(page, DEMO.userName, DEMO.password);
  await expect(page.getByRole('tab', { name: 'Reports' })).toBeVisible();
}

/** Signs out from the settings screen; `beforeTap` runs once that screen (its code loaded) is up. */
export async function signOut(
  page: Page,
  beforeTap: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  const logOut = page.getByRole('button', { name: 'Log out' });
  await expect(logOut).toBeVisible();
  await beforeTap();
  await logOut.click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

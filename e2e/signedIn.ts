import type { APIRequestContext, Page } from '@playwright/test';
import { expect, seedSession } from './fixtures';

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

import { expect, test, waitForSplashGone } from './fixtures';
import { seedSignedIn } from './signedIn';

/**
 * The reports reply with a member nested 1,000 levels deep (the envelope counted), read on the UI thread when
 * short and on the JSON worker, whose stack is smaller, when padded past 51,200 characters.
 */
for (const path of ['UI thread', 'worker'] as const) {
  test(`a reply nested 1,000 deep is read on the ${path}`, async ({ page, request, baseURL }) => {
    await page.route('**/api/investor/news/get', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.text()).replace(/}$/, '');
      const deep = `${'['.repeat(999)}0${']'.repeat(999)}`;
      const pad = path === 'worker' ? `,"Pad":"${'x'.repeat(60_000)}"` : '';
      const text = `${body},"Deep":${deep}${pad}}`;
      expect(text.length >= 51_200).toBe(path === 'worker');
      await route.fulfill({ response: reply, body: text });
    });
    await seedSignedIn(page, request, baseURL ?? '');
    await page.goto('/');
    await waitForSplashGone(page);
    await expect(page.getByTestId('report-card')).toHaveCount(3);
  });
}

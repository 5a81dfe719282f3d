import { expect, test, waitForSplashGone } from './fixtures';
import { seedSignedIn } from './signedIn';

const title = 'Q1\nfigures';
const subTitle = ['One', 'Two', 'Three', 'Four', 'Five'].join('\n');

/** Heights in lines of the given line height, so fonts and wrapping of one line do not matter. */
const linesOf = (height: number | undefined, lineHeight: number) => Math.round((height ?? 0) / lineHeight);

test('line breaks in report titles and subtitles are kept; a five-line subtitle shows three', async ({
  page,
  request,
  baseURL,
}) => {
  await page.route('**/api/investor/news/get', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: true,
        data: [{ Id: 1, Title: title, SubTitle: subTitle, Image: null }],
      }),
    }),
  );
  await page.route('**/api/investor/news/getContent/1', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: true, data: { Title: title, Content: '<p>body</p>', Image: null } }),
    }),
  );
  await seedSignedIn(page, request, baseURL ?? '');
  await page.goto('/');
  await waitForSplashGone(page);

  const card = page.getByTestId('report-card');
  await expect(card).toHaveCount(1);
  // Title 44 high a line, subtitle 21.
  expect(linesOf((await card.locator('.report-card-title').boundingBox())?.height, 44)).toBe(2);
  const subtitle = card.locator('.report-card-subtitle');
  const subtitleBox = await subtitle.boundingBox();
  expect(linesOf(subtitleBox?.height, 21)).toBe(3);
  // As wide as the card's content (inset 14 each side), so the cut third line keeps its whole word.
  expect(subtitleBox?.width).toBeCloseTo(((await card.boundingBox())?.width ?? 0) - 28, 0);
  await expect(subtitle).toHaveJSProperty('innerText', subTitle);

  await card.click();
  const detailTitle = page.getByTestId('report-article').getByRole('heading', { level: 1 });
  await expect(detailTitle).toHaveText(title);
  expect(linesOf((await detailTitle.boundingBox())?.height, 44)).toBe(2);
});

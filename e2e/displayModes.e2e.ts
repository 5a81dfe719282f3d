/*
 * These tests check how the app is drawn under display settings that change its look: forced
 * colours, keyboard focus, reduced motion, a sideways phone, a doubled root size and Vietnamese
 * text. The helpers run inside the browser, read computed styles or boxes, and return plain
 * strings naming what breaks a rule, so a passing check is an empty list. Tests that cover all
 * screens pass a visitor to walkAll, which calls it once the walk reaches a state; findings pile
 * up over the walk and are asserted after it, so one run reports them all. The other tests open
 * sign-in or seed a signed-in session, then steer to one screen.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, waitForSplashGone } from './fixtures';
import type { ConsoleErrors, TestServer } from './fixtures';
import { ScreenState, WALK_CONSOLE_ERRORS, walkScreens } from './screens';
import { openSignIn, seedSignedIn } from './signedIn';

/**
 * Controls in view that have no edge of their own: a field's edge is its frame; any other control needs a
 * border on every side whose colour differs from its own background.
 */
async function controlsWithoutEdge(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text, so it can use only what it declares itself
  // and page globals; nothing from this module is in reach there.
  return page.evaluate(() => {
    const missing: string[] = [];
    const selector = 'button, input, [role="tab"]';
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      // Controls that cannot be operated (inert or hidden from assistive technology) are left out,
      // and so is the markup inside a report's own HTML.
      if (control.closest('[inert], [aria-hidden="true"], .report-html')) continue;
      // Without the two options, checkVisibility would still count elements with visibility hidden
      // or opacity 0 as visible.
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // An input inside a frame is judged by the frame, so a borderless input passes when the
      // frame around it has a border.
      const box = control.closest<HTMLElement>('.my-input__frame') ?? control;
      const style = getComputedStyle(box);
      // A tick box drawn by the browser itself gets its edge in the system's colours from the browser.
      if (control instanceof HTMLInputElement && control.type === 'checkbox' && style.appearance !== 'none')
        continue;
      const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
      // One bad side is enough to fail. For example, a 1 px solid side in rgb(0, 0, 0) on a white
      // background passes, while a side in rgba(0, 0, 0, 0) differs from white as a string but is
      // invisible, which is why zero alpha is tested separately.
      const edged = sides.every((side) => {
        const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
        const colour = style.getPropertyValue(`border-${side.toLowerCase()}-color`);
        const line = style.getPropertyValue(`border-${side.toLowerCase()}-style`);
        return (
          width >= 1 && line !== 'none' && colour !== style.backgroundColor && !/^rgba\(.*, 0\)$/.test(colour)
        );
      });
      if (!edged) {
        // The ?? steps pass over null only, so an icon button with no label gives an empty string
        // here; the || below then falls back to the tag name.
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        missing.push(`${name || control.tagName} (${box.className})`);
      }
    }
    return missing;
  });
}

/** Every running animation: the page's and those inside the shadow trees of Ionic's elements. */
async function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The document's own list leaves out animations in shadow trees, so each shadow root found is
    // asked separately.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    // getAnimations also returns paused animations and finished ones that still hold their end
    // state, so the list is a little wider than what is visibly moving.
    return roots.flatMap((root) =>
      root.getAnimations().map((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        // A CSS animation is reported by its keyframes name; anything else by its class, so a
        // transition reads as CSSTransition.
        const name = animation instanceof CSSAnimation ? animation.animationName : animation.constructor.name;
        return `${name} on ${target?.tagName ?? '?'}.${target?.className ?? ''}`;
      }),
    );
  });
}

/** A walk through every screen and state, with the walk's own failing requests allowed and its time. */
async function walkAll(
  { page, server, consoleErrors }: { page: Page; server: TestServer; consoleErrors: ConsoleErrors },
  visit: (state: ScreenState) => Promise<void>,
  options?: { rootFontSize?: number },
): Promise<void> {
  // The limit is raised for the calling test, because one walk goes through many screens and would
  // not fit a usual limit.
  test.setTimeout(180_000);
  consoleErrors.allow(WALK_CONSOLE_ERRORS);
  await walkScreens(page, server, visit, options);
}

// The loop registers one test per scheme, so each is reported and can fail separately.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`forced colours, ${colorScheme}: every field and button on every screen has an edge, and the meaningful marks stay`, async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The emulation is set before the walk loads anything, so each state is drawn with forced
    // colours from the start.
    await page.emulateMedia({ forcedColors: 'active', colorScheme });
    const missing: string[] = [];
    // Each mark is read in the one state that shows it and kept as a string until the walk is
    // over, since the element may be gone by then.
    const marks: Record<string, string> = {};
    await walkAll({ page, server, consoleErrors }, async (state) => {
      await page.screenshot({ path: test.info().outputPath('screens', `${state}.png`) });
      for (const control of await controlsWithoutEdge(page)) missing.push(`${state}: ${control}`);
      if (state === ScreenState.intro) {
        marks.indicator = await page
          .locator('.intro-indicator__bar')
          .evaluate((bar) => getComputedStyle(bar).backgroundColor);
      }
      if (state === ScreenState.settings) {
        // The computed filter is the string none when no filter applies, and lists the functions
        // otherwise.
        marks.keyIcon = await page
          .locator('img[src$="/icon_key.svg"]')
          .evaluate((icon) => getComputedStyle(icon).filter);
      }
      if (state === ScreenState.fund) {
        marks.chartTitle = await page
          .locator('.fund-pie__title')
          .first()
          .evaluate((title) => getComputedStyle(title).fill);
        // A locator's evaluate fails when it matches more than one element, so this also requires
        // a single selected tab; the unselected ones are several and need first().
        marks.selectedTab = await page
          .locator('.home-bar__item--selected .home-bar__label')
          .evaluate((label) => getComputedStyle(label).color);
        marks.otherTab = await page
          .locator('.home-bar__item:not(.home-bar__item--selected) .home-bar__label')
          .first()
          .evaluate((label) => getComputedStyle(label).color);
      }
    });
    // An empty list means that no state had a control without an edge; otherwise the failure
    // prints state, control and class together.
    expect(missing).toEqual([]);
    // The active page's bar is drawn (not dropped to the page's colour), and the selected tab differs.
    expect(marks.indicator).not.toMatch(/rgba\(0, 0, 0, 0\)/);
    // If the fund state were never visited, both values would be undefined and equal, so this line
    // would fail rather than pass unnoticed.
    expect(marks.selectedTab).not.toBe(marks.otherTab);
    // Near-black icons are turned light on the dark ground only.
    if (colorScheme === 'dark') expect(marks.keyIcon).toContain('invert');
    else expect(marks.keyIcon).toBe('none');
    expect(marks.chartTitle).toBe(colorScheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
  });
}

test('the keyboard focus ring is at least 2 px and dark against the page on every control of sign-in', async ({
  page,
}) => {
  await openSignIn(page);
  const userName = page.getByPlaceholder('Enter your User name');
  // Focus starts in the first field so that the Tab presses below move on from there. Framed
  // fields show focus as an inset shadow on the frame, not as an outline, and are therefore
  // checked here and skipped in the loop.
  await userName.focus();
  // The field's ring: 2 px of black inside its rounded frame, where the idle edge is 1 px of grey.
  const frame = await userName.evaluate(
    (field) => getComputedStyle(field.closest('.my-input__frame') as HTMLElement).boxShadow,
  );
  expect(frame).toBe('rgb(0, 0, 0) 0px 0px 0px 2px inset');
  const rings: { name: string; width: number; colour: string }[] = [];
  // The loop ends once Login has been recorded, or after 8 presses, so a focus order that never
  // reaches Login cannot run on for ever.
  for (let step = 0; step < 8 && !rings.some((ring) => ring.name === 'Login'); step += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      // Returning undefined uses up a step without recording a ring.
      if (focused instanceof HTMLInputElement && focused.closest('.my-input__frame')) return undefined;
      const style = getComputedStyle(focused);
      const name = focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? focused.tagName;
      return {
        name: name || focused.tagName,
        width: parseFloat(style.outlineWidth),
        colour: style.outlineColor,
      };
    });
    if (ring) rings.push(ring);
  }
  // This comes before the loop because a loop over an empty list would check nothing and pass.
  expect(rings.map((ring) => ring.name)).toContain('Login');
  for (const ring of rings) {
    expect(ring.width, ring.name).toBeGreaterThanOrEqual(2);
    expect(ring.colour, ring.name).toBe('rgb(27, 27, 31)');
  }
});

test.describe('with reduced motion asked for', () => {
  // The setting applies to the browser context, so it is in force before the page of each test in
  // this group is created.
  test.use({ reducedMotion: 'reduce' });

  test('no animation runs on any screen or state, Ionic’s own included', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // Each entry carries its state, so a failure tells which screen still moves.
    const running: string[] = [];
    await walkAll({ page, server, consoleErrors }, async (state) => {
      for (const animation of await runningAnimations(page)) running.push(`${state}: ${animation}`);
    });
    expect(running).toEqual([]);
  });

  test('nothing shimmers or turns while the figures load', async ({ page, request, baseURL }) => {
    await seedSignedIn(page, request, baseURL ?? '');
    let release = () => {};
    // A promise's executor runs at once, so release already holds the real resolver when this line
    // is done; the empty function before it only satisfies the type checker.
    const released = new Promise<void>((done) => (release = done));
    // Matching requests all wait on the same promise. After release() they go on to the server,
    // and later ones pass without delay.
    const hold = async (route: Route) => {
      await released;
      await route.continue();
    };
    // The route must be in place before the page loads, or the first read of the transactions
    // could slip through and the loading state would be over too soon.
    await page.route('**/api/investor/investor-transaction/get?*', hold);
    await page.goto('/');
    await waitForSplashGone(page);
    // The first screen's own placeholder, as the stylesheet draws it.
    const placeholder = await page.evaluate(() => {
      // A span with the placeholder's class is added just long enough to count its animations,
      // then removed. Asking an element for its animations brings its styles up to date first, so
      // the class already counts.
      const text = document.createElement('span');
      text.className = 'loading-placeholder__text';
      document.body.append(text);
      const count = text.getAnimations().length;
      text.remove();
      return count;
    });
    expect(placeholder).toBe(0);
    await page.getByRole('tab', { name: 'Profit' }).click();
    // Waiting for a skeleton line proves that the loading state is on screen; without it the next
    // check could look at a page that has nothing to animate yet.
    await expect(page.locator('.skeleton-line').first()).toBeVisible();
    expect(await runningAnimations(page)).toEqual([]);
    release();
    await expect(page.getByTestId('history-item')).toHaveCount(5);
    // Checked again after the rows arrive, since the change from skeleton to rows could start an
    // animation of its own.
    expect(await runningAnimations(page)).toEqual([]);
  });
});

test.describe('a phone held sideways (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('Profit shows four whole history rows between the bars', async ({ page, request, baseURL }) => {
    await seedSignedIn(page, request, baseURL ?? '');
    await page.goto('/');
    await waitForSplashGone(page);
    await page.getByRole('tab', { name: 'Profit' }).click();
    await expect(page.getByTestId('history-item')).toHaveCount(5);
    await page.screenshot({ path: test.info().outputPath('profit-landscape.png') });
    // A row counts only when it lies wholly between the header's bottom and the bar's top, with 1
    // px of slack for fractional layout. With a header ending at 100 and a bar starting at 330, a
    // row from 99.5 to 150 counts and one from 300 to 340 does not.
    const whole = await page.evaluate(() => {
      const bar = document.querySelector('.home-bar')?.getBoundingClientRect();
      const header = document.querySelector('.contest-tab-header')?.getBoundingClientRect();
      const rows = [...document.querySelectorAll('[data-testid="history-item"]')];
      return rows.filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= (header?.bottom ?? 0) - 1 && box.bottom <= (bar?.top ?? innerHeight) + 1;
      }).length;
    });
    expect(whole).toBeGreaterThanOrEqual(4);
  });

  test('a message bar covers no button: the error on "Change Password"', async ({
    page,
    request,
    baseURL,
    consoleErrors,
  }) => {
    consoleErrors.allow(WALK_CONSOLE_ERRORS);
    await seedSignedIn(page, request, baseURL ?? '');
    await page.goto('/');
    await waitForSplashGone(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Change password', exact: true }).click();
    // Exact names are case-sensitive, and that alone tells this submit button from the "Change
    // password" entry pressed just before.
    const change = page.getByRole('button', { name: 'Change Password', exact: true });
    await page.getByPlaceholder('Enter your Current Password').fill('not-the-password');
    // Exact is needed because this placeholder is also the beginning of "Enter your Password
    // Confirm"; a loose match would find both fields and fail.
    await page.getByPlaceholder('Enter your Password', { exact: true }).fill('a-new-password');
    await page.getByPlaceholder('Enter your Password Confirm').fill('a-new-password');
    await change.click();
    const bar = page.getByTestId('bottom-message');
    // Waiting for the text makes sure that the bar is up before its box is measured.
    await expect(bar).toHaveText('Current password is incorrect');
    await page.screenshot({ path: test.info().outputPath('change-password-landscape.png') });
    const barBox = await bar.boundingBox();
    const covered: string[] = [];
    for (const control of await page.locator('button:visible').all()) {
      const box = await control.boundingBox();
      if (!box || !barBox) continue;
      // Two boxes are apart when one ends before the other begins on either axis, and touching
      // edges count as apart. A button from y 300 to 340 is clear of a bar starting at 340, but
      // overlaps one starting at 339 if they also share some width.
      const apart =
        box.x + box.width <= barBox.x ||
        barBox.x + barBox.width <= box.x ||
        box.y + box.height <= barBox.y ||
        barBox.y + barBox.height <= box.y;
      if (!apart) covered.push((await control.getAttribute('aria-label')) ?? (await control.innerText()));
    }
    expect(covered).toEqual([]);
  });
});

/** Words drawn over more than one line: a break inside the word. */
async function wordsBrokenInside(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    // Walking text nodes rather than elements gives offsets that a Range can use directly.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // A wallet address is one long token: it has to break.
      if (!parent || parent.closest('.profit-wallet-address, .visually-hidden, .history-summary, svg')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        // Addresses and transaction ids are tokens too long for any line.
        if (/^0x[0-9a-f]{20,}$/i.test(match[0])) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a box for each line it is drawn on, so a word on one line has one top. A
        // word with boxes at 120 and 150 gives two tops and is reported. Rounding keeps fractions
        // of a pixel from counting as a new line, and empty boxes are dropped.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) broken.push(`"${match[0]}" in ${parent.className || parent.tagName}`);
      }
    }
    return broken;
  });
}

test('at a 32 px root: chart titles grow and stay whole in the chart, no word breaks inside, the tab bar stays low, hints fit', async ({
  page,
  server,
  consoleErrors,
}) => {
  const broken: string[] = [];
  const cut: string[] = [];
  await walkAll(
    { page, server, consoleErrors },
    async (state) => {
      await page.screenshot({ path: test.info().outputPath('screens', `${state}.png`) });
      for (const word of await wordsBrokenInside(page)) broken.push(`${state}: ${word}`);
      if (state === ScreenState.signIn) {
        // A placeholder is not a text node, so its width cannot be read from the page. It is
        // measured on a canvas in the placeholder's own font and compared with the input's inner
        // width: 300 px with 16 px of padding on both sides leaves room for 268.
        const hints = await page.locator('input[placeholder]').evaluateAll((fields) =>
          fields.map((field) => {
            const input = field as HTMLInputElement;
            const style = getComputedStyle(input, '::placeholder');
            const context = document.createElement('canvas').getContext('2d');
            // Without a canvas context the need is set to Infinity, so the hint is reported as cut
            // instead of passing unmeasured.
            if (!context) return { hint: input.placeholder, need: Infinity, room: 0 };
            context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            const own = getComputedStyle(input);
            const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
            return { hint: input.placeholder, need: context.measureText(input.placeholder).width, room };
          }),
        );
        for (const hint of hints)
          if (hint.need > hint.room) cut.push(`${hint.hint}: ${hint.need} > ${hint.room}`);
      }
      if (state === ScreenState.fund) {
        // Title and chart boxes are read in one call, so both belong to the same layout.
        const titles = await page.locator('[data-testid="fund-pie"] svg').evaluate((svg) => {
          const chart = svg.getBoundingClientRect();
          return [...svg.querySelectorAll('.fund-pie__title')].map((title) => {
            const box = title.getBoundingClientRect();
            return {
              text: title.textContent,
              size: parseFloat(getComputedStyle(title).fontSize),
              inside:
                box.left >= chart.left &&
                box.right <= chart.right &&
                box.top >= chart.top &&
                box.bottom <= chart.bottom,
            };
          });
        });
        // The count is checked first, so a chart without titles cannot pass the loop below.
        expect(titles).toHaveLength(5);
        for (const title of titles) {
          expect(title.size, `${title.text}`).toBe(20);
          if (!title.inside) cut.push(`chart title ${title.text}`);
        }
        const bar = await page.locator('.home-bar').boundingBox();
        expect(bar?.height).toBeLessThanOrEqual(96);
      }
    },
    { rootFontSize: 32 },
  );
  expect(broken).toEqual([]);
  expect(cut).toEqual([]);
});

/** Texts in Vietnamese on the page whose language, as the nearest `lang` says, is not Vietnamese. */
async function vietnameseWithoutLang(page: Page): Promise<string[]> {
  // Returns the trimmed texts that break the rule, so an empty list means that each text
  // recognised as Vietnamese is marked.
  return page.evaluate(() => {
    const wrong: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Only letters with Vietnamese marks identify the language: "Vui lòng nhập Password" is
      // caught by the ò, while a phrase spelt in plain letters would be passed over.
      if (!/[ăâđêôơưàáảãạèéẻẽẹìíỉĩịòóỏõọùúủũụỳýỷỹỵ]/iu.test(text)) continue;
      // The closest ancestor with a lang decides, so a vi further out does not help when a nearer
      // element says en. The value must be exactly vi.
      if (node.parentElement?.closest('[lang]')?.getAttribute('lang') !== 'vi') wrong.push(text.trim());
    }
    return wrong;
  });
}

test('the validation lines, in Vietnamese, are marked as such', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Vui lòng nhập Password')).toBeVisible();
  expect(await vietnameseWithoutLang(page)).toEqual([]);
  // The count complements the empty list above, which would also be empty if no Vietnamese text
  // were drawn at all.
  expect(await page.locator('[lang="vi"]').count()).toBe(2);
});

test('the copy confirmation, in Vietnamese, is marked as such', async ({ page, request, baseURL }) => {
  await seedSignedIn(page, request, baseURL ?? '');
  await page.goto('/');
  await waitForSplashGone(page);
  await page.getByRole('tab', { name: 'Profit' }).click();
  // The button is tapped rather than clicked, which needs a browser context with touch turned on.
  await page.getByTestId('history-item').first().getByRole('button').tap();
  // The confirmation has to be on screen before the language check, or there would be nothing to
  // check.
  await expect(page.getByText(/^Đã copy: 0x/)).toBeVisible();
  expect(await vietnameseWithoutLang(page)).toEqual([]);
});

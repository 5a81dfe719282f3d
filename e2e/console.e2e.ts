/*
 * Plays the staff console and the investor's phone app against each other as one story, told by
 * tests that run in order. Each staff member gets one browser page, kept by user name in a
 * module-level map, and the investor's phone page is kept beside it. The login objects are shared
 * too: passwords and authenticator secrets are written into them as the accounts receive them, and
 * later tests sign in with those values. A test therefore needs both the server data and these
 * variables from the ones before it. Changes usually start on a console page and are then checked
 * on the phone, which is reloaded before each reading.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { DESKTOP, expect, phoneContext, shot, test, totpCode, type StaffLogin } from './consoleJourney';
import { seedSession, waitForSplashGone } from './fixtures';

// One fund's story, each journey on what the ones before it did: the staff the admin adds work in the later ones.
// A code used once waits for the authenticator's next one, up to 30 s.
test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use(DESKTOP);

/**
 * Contexts opened by hand outlive the test that made them, which is what lets later tests reuse
 * their pages. Each one has to be added here, or nothing closes it at the end.
 */
const contexts: BrowserContext[] = [];
const consolePages = new Map<string, Page>();
/**
 * Both passwords are empty until the second test reads the one-time ones. signIn then changes
 * these same objects, adding the secret at enrolment and replacing the password, so pass them on
 * and do not copy them.
 */
const staff: Record<'preparer' | 'approver', StaffLogin> = {
  preparer: { userName: 'pat', password: '' },
  approver: { userName: 'ann', password: '' },
};
const investor = { userName: 'newbie', password: '', displayName: 'New Investor' };
/**
 * Twenty repeats of a two-digit byte give 40 hex digits, 42 characters with the 0x.
 */
const wallet = `0x${'5e'.repeat(20)}`;

test.afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
});

/** Signs in to the console through enrolment and the forced password change, whichever the account needs. */
async function signIn(page: Page, login: StaffLogin): Promise<void> {
  await page.getByLabel('User name').fill(login.userName);
  await page.getByLabel('Password', { exact: true }).fill(login.password);
  // The admin arrives with a secret, so the code goes in with the first attempt. A member added in
  // the console has none yet and is led to the enrolment below.
  if (login.secret) await page.getByLabel('Authenticator code').fill(await totpCode(login.secret));
  await page.getByRole('button', { name: 'Sign in' }).click();

  const enrolment = page.getByTestId('enrolment');
  const changePassword = page.getByRole('form', { name: 'Change password' });
  const signedIn = page.getByTestId('signed-in-as');
  // isVisible answers at once without waiting. Without this wait for whichever of the three comes
  // first, both branches below could be skipped while the reply is still on its way.
  await expect(enrolment.or(changePassword).or(signedIn)).toBeVisible();
  if (await enrolment.isVisible()) {
    await expect(page.getByTestId('enrolment-qr')).toBeVisible();
    await shot(page, `enrolment-${login.userName}`);
    // Kept on the shared login object because the last test has to make codes for the approver
    // long after this page has gone.
    login.secret = (await page.getByTestId('enrolment-secret').textContent()) ?? '';
    await page.getByLabel('Authenticator code').fill(await totpCode(login.secret));
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The same wait again, now for the two outcomes left after enrolment, so that the next
    // isVisible sees a settled page.
    await expect(changePassword.or(signedIn)).toBeVisible();
  }
  if (await changePassword.isVisible()) {
    await shot(page, `change-password-${login.userName}`);
    // For pat this gives "pat-own-password-1". It stays in a local until the form is sent, since
    // the form also asks for the old one-time password.
    const own = `${login.userName}-own-password-1`;
    await changePassword.getByLabel('One-time password').fill(login.password);
    // Labels match by substring unless told otherwise, so without exact this would also find "New
    // password again".
    await changePassword.getByLabel('New password', { exact: true }).fill(own);
    await changePassword.getByLabel('New password again').fill(own);
    await changePassword.getByRole('button', { name: 'Change password' }).click();
    // From here on the one-time password is spent, and a later sign-in with this login has to use
    // the new one.
    login.password = own;
  }
  await expect(signedIn).toContainText(login.userName);
}

/** The member's console page, signed in once and kept for the later journeys. */
async function consoleAs(browser: Browser, consoleUrl: string, login: StaffLogin): Promise<Page> {
  // A known page comes back on whatever screen the last test left it, so callers go to their
  // screen with open, unless they want the one left there.
  const known = consolePages.get(login.userName);
  if (known) return known;
  // A context of its own for each member keeps the sessions apart, so admin, preparer and approver
  // can be signed in at the same time.
  const context = await browser.newContext({ ...DESKTOP, baseURL: consoleUrl });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto('/');
  await shot(page, 'sign-in');
  await signIn(page, login);
  // Stored only after signIn has passed, so a page whose sign-in failed is never handed out as a
  // signed-in one.
  consolePages.set(login.userName, page);
  return page;
}

/**
 * Moves by the navigation link and then waits for the screen's heading, so that the caller's next
 * locators act on the new screen and not on the one being left. Approvals is the one screen whose
 * heading differs from its link.
 */
async function open(page: Page, screen: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: screen, exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    screen === 'Approvals' ? 'Approvals waiting' : screen,
  );
}

let phone: Page | undefined;

/** The new investor's phone, signed in since the first journey. */
function investorPhone(): Page {
  // Reached when a phone test runs without the first one, and says so in place of a less clear
  // failure on an undefined page.
  if (!phone) throw new Error('the first journey signs the investor in');
  return phone;
}

/**
 * Relies on the sign-in surviving a reload: the tab is looked for straight afterwards, with no new
 * login.
 */
async function phoneTab(name: 'Reports' | 'Fund' | 'Profit'): Promise<Page> {
  const page = investorPhone();
  // Read again: the app shows what it read when the tab was first opened.
  await page.reload();
  await waitForSplashGone(page);
  await page.getByRole('tab', { name }).click();
  return page;
}

test('an admin made by the command signs in with a code, adds an investor, who signs in once with the one-time password and chooses their own', async ({
  browser,
  journey,
}) => {
  const admin = await consoleAs(browser, journey.consoleUrl, journey.admin);
  await open(admin, 'Investors');
  const form = admin.getByRole('form', { name: 'Add an investor' });
  await form.getByLabel('User name').fill(investor.userName);
  // Matching by label ignores case and accepts substrings, so "Name" without exact would also find
  // "User name".
  await form.getByLabel('Name', { exact: true }).fill(investor.displayName);
  await form.getByLabel('Wallet address').fill(wallet);
  await form.getByRole('button', { name: 'Add investor' }).click();
  const shownOnce = admin.getByTestId('shown-once-value');
  // textContent reads whatever the element holds at that moment, so the value has to be awaited
  // first or an empty password could be taken.
  await expect(shownOnce).not.toBeEmpty();
  investor.password = (await shownOnce.textContent()) ?? '';
  await expect(admin.getByTestId(`investor-${investor.userName}`)).toContainText('One-time');
  await shot(admin, 'investors');

  const context = await phoneContext(browser, journey.appUrl);
  contexts.push(context);
  phone = await context.newPage();
  await seedSession(phone, { showStartPage: false });
  await phone.goto('/');
  await waitForSplashGone(phone);
  const login = phone.getByRole('button', { name: 'Login' });
  await phone.getByPlaceholder('Enter your User name').fill(investor.userName);
  await phone.getByPlaceholder('Enter your Password').fill(investor.password);
  await login.click();
  // The one-time password is accepted, but leads to the choice of an own password and not yet to
  // the tabs.
  await expect(phone.getByText('Choose your own password to continue.')).toBeVisible();
  const own = 'newbie-own-password-1';
  await phone.getByPlaceholder('Enter your Current Password').fill(investor.password);
  // Exact, because "Enter your Password" is also the beginning of the confirmation field's
  // placeholder.
  await phone.getByPlaceholder('Enter your Password', { exact: true }).fill(own);
  await phone.getByPlaceholder('Enter your Password Confirm').fill(own);
  await phone.getByRole('button', { name: 'Change Password', exact: true }).click();
  investor.password = own;
  await expect(phone.getByRole('tab', { name: 'Reports' })).toBeVisible();

  // The starting point for the payout test: nothing paid and no history. The three rows and the
  // $250.75 expected there can then come only from the file it imports.
  await phone.getByRole('tab', { name: 'Profit' }).click();
  await expect(
    phone.getByRole('tabpanel', { name: 'Profit' }).getByText('Total profit sharing, $0'),
  ).toBeAttached();
  await expect(phone.getByTestId('history-item')).toHaveCount(0);
});

test('the admin adds a preparer and an approver, who set up their authenticator and their own password at first sign-in', async ({
  browser,
  journey,
}) => {
  const admin = await consoleAs(browser, journey.consoleUrl, journey.admin);
  await open(admin, 'Staff');
  // The key serves twice, as the value chosen in the Role list and as part of the display name,
  // for example "preparer pat". Renaming a key would therefore break the form filling.
  for (const [role, login] of Object.entries(staff)) {
    const form = admin.getByRole('form', { name: 'Add a staff member' });
    await form.getByLabel('User name').fill(login.userName);
    await form.getByLabel('Name', { exact: true }).fill(`${role} ${login.userName}`);
    await form.getByLabel('Role').selectOption(role);
    await form.getByRole('button', { name: 'Add staff member' }).click();
    const shownOnce = admin.getByTestId('shown-once-value');
    // The password is read only after this member's own row is in the list, which shows that the
    // add has gone through.
    await expect(admin.getByTestId(`staff-${login.userName}`)).toBeVisible();
    login.password = (await shownOnce.textContent()) ?? '';
    // Stops here on an empty value, where the cause is plain, and not later at a sign-in that
    // fails.
    expect(login.password).not.toBe('');
    // The approver is the second of the two, so the picture shows both members in the list.
    if (role === 'approver') await shot(admin, 'staff');
    await admin.getByRole('button', { name: 'Done' }).click();
  }
  // One after the other, each goes through enrolment and password change. This fills in their
  // secrets and passwords and puts their pages in the map, from which the next lines take them.
  for (const login of Object.values(staff)) await consoleAs(browser, journey.consoleUrl, login);
  // Each sees only what their role may use.
  const preparerNav = consolePages.get('pat')?.getByRole('navigation', { name: 'Console' });
  // The link that must exist is checked first: a count of 0 would also hold for a navigation that
  // is not drawn yet.
  await expect(preparerNav!.getByRole('link', { name: 'Reports' })).toBeVisible();
  await expect(preparerNav!.getByRole('link', { name: 'Staff' })).toHaveCount(0);
  const approverNav = consolePages.get('ann')?.getByRole('navigation', { name: 'Console' });
  await expect(approverNav!.getByRole('link', { name: 'Reports' })).toHaveCount(0);
});

test('a preparer publishes a report with an uploaded picture, and the phone app lists it with the picture', async ({
  browser,
  journey,
}) => {
  const page = await consoleAs(browser, journey.consoleUrl, staff.preparer);
  await open(page, 'Reports');
  await page.getByRole('button', { name: 'New report' }).click();
  const form = page.getByRole('form', { name: 'Report' });
  await form.getByLabel('Title', { exact: true }).fill('Winter letter');
  await form.getByLabel('Subtitle').fill('The quarter in brief');
  await form.getByLabel('Summary').fill('What moved the fund this quarter.');
  await form.getByLabel('Date').fill('2026-12-20');
  // The body mixes what has to survive, a heading and a coloured paragraph, with what has to go, a
  // picture from another host and a script. The "tinted" paragraph is used again by the next test,
  // on the phone and in the preview.
  await form
    .getByLabel('Body (HTML)')
    .fill(
      '<h2>Highlights</h2><p>The fund rose <b>4.2 %</b>.</p><p class="tinted" style="color: rgb(200, 0, 0)">In red</p><img src="https://elsewhere.example/x.png" alt="x"><script>window.hacked = 1</script>',
    );
  // The preview runs the body through the app's own sanitiser: no script, no picture from elsewhere.
  const preview = page.getByTestId('report-preview');
  // Waiting for the heading first proves that the preview has rendered. Otherwise the two zero
  // counts below would pass on an empty one.
  await expect(preview.getByRole('heading', { name: 'Highlights' })).toBeVisible();
  await expect(preview.locator('script')).toHaveCount(0);
  await expect(preview.locator('img[src*="elsewhere"]')).toHaveCount(0);
  // 390 is the width of the phone context's viewport, so the preview is at least as wide as the
  // screen the report is read on.
  expect((await preview.boundingBox())?.width).toBeGreaterThanOrEqual(390);
  await form.getByRole('button', { name: 'Save as a draft' }).click();
  await expect(form.getByTestId('report-state')).toContainText('Draft');

  // A plain 640 by 360 PNG made in memory, so the test needs no picture file on disk.
  const picture = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#2a7fd4' } })
    .png()
    .toBuffer();
  await form
    .getByLabel(/^Picture/)
    .setInputFiles({ name: 'winter.png', mimeType: 'image/png', buffer: picture });
  await form.getByRole('button', { name: 'Upload picture' }).click();
  await expect(page.getByRole('row', { name: /Winter letter/ })).toContainText('Yes');
  await form.getByRole('button', { name: 'Publish' }).click();
  await expect(form.getByTestId('report-state')).toContainText('Published');
  const previewPicture = page.getByTestId('report-preview').getByTestId('preview-picture');
  await expect(previewPicture).toBeVisible();
  // An img element can be visible although its file failed to load. A natural width above 0 shows
  // that the picture was really fetched and decoded.
  expect(await previewPicture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'reports');

  const phonePage = await phoneTab('Reports');
  const card = phonePage.getByTestId('report-card').filter({ hasText: 'Winter letter' });
  await expect(card).toBeVisible();
  await expect(card.locator('img.remote-image')).toBeVisible();
  expect(
    await card.locator('img.remote-image').evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBeGreaterThan(0);
});

test('the preview applies the inline styles the sanitiser keeps, as the app does', async ({
  browser,
  journey,
}) => {
  const phonePage = await phoneTab('Reports');
  await phonePage.getByTestId('report-card').filter({ hasText: 'Winter letter' }).click();
  await expect(phonePage.getByTestId('report-body').locator('.tinted')).toHaveCSS('color', 'rgb(200, 0, 0)');
  // Leaves the report again, because phoneTab reloads whatever the phone is showing and then looks
  // for a tab.
  await phonePage.goBack();
  // No open here: the preparer's page still shows the report form and its preview from the
  // previous test, and that preview is what gets checked.
  const page = await consoleAs(browser, journey.consoleUrl, staff.preparer);
  const preview = page.getByTestId('report-preview');
  await expect(preview.locator('.tinted')).toHaveText('In red');
  // The text check above has already found the paragraph, so two seconds are enough for its
  // computed colour.
  await expect(preview.locator('.tinted')).toHaveCSS('color', 'rgb(200, 0, 0)', { timeout: 2000 });
});

test('a preparer proposes a NAV, cannot approve it, an approver does, and the Fund tab shows it', async ({
  browser,
  journey,
}) => {
  const preparer = await consoleAs(browser, journey.consoleUrl, staff.preparer);
  await open(preparer, 'Fund figures');
  const form = preparer.getByRole('form', { name: 'Propose fund figures' });
  await form.getByLabel('NAV').fill('3100000');
  await form.getByLabel('Price per share').fill('13.25');
  await form.getByLabel('Allocation 1 label').fill('Bitcoin');
  await form.getByLabel('Allocation 1 percent').fill('70');
  await form.getByRole('button', { name: 'Add a row' }).click();
  await form.getByLabel('Allocation 2 label').fill('Cash');
  await form.getByLabel('Allocation 2 percent').fill('20');
  // The sum is shown as it is typed, and a proposal that is not 100 % cannot be sent.
  await expect(form.getByTestId('allocation-sum')).toContainText('90.00 % (must be 100)');
  await expect(form.getByRole('button', { name: 'Propose for approval' })).toBeDisabled();
  // 70 + 20 gave 90; with 30 in the second row the sum is 100. toHaveText compares the whole text,
  // so it also proves that the "must be 100" note is gone.
  await form.getByLabel('Allocation 2 percent').fill('30');
  await expect(form.getByTestId('allocation-sum')).toHaveText('Sum: 100.00 %');
  await shot(preparer, 'fund');
  await form.getByRole('button', { name: 'Propose for approval' }).click();
  await expect(
    preparer.getByRole('status').filter({ hasText: 'waits for another staff member' }),
  ).toBeVisible();

  await open(preparer, 'Approvals');
  // The preparer does see the draft in the list; what is missing is the button, with a sentence in
  // its place.
  const own = preparer.locator('article').filter({ hasText: 'Fund figures' });
  await expect(own.getByTestId('not-decidable')).toHaveText(
    'You prepared this: another approver must decide.',
  );
  await expect(own.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await shot(preparer, 'approvals-own-draft');
  // The server refuses it too, whatever the page shows.
  const draftId = ((await own.getAttribute('data-testid')) ?? '').replace('draft-', '');
  // Runs inside the preparer's page, so the request goes out with that page's session cookie, and
  // the CSRF token is read from the session reply first. The refusal then does not come from
  // either of them being absent.
  const refused = await preparer.evaluate(async (id) => {
    const session = await (await fetch('/api/staff/session')).json();
    const reply = await fetch(`/api/staff/approvals/${id}/approve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session.csrfToken },
      body: '{}',
    });
    return reply.status;
  }, draftId);
  expect(refused).toBe(403);

  const approver = await consoleAs(browser, journey.consoleUrl, staff.approver);
  await open(approver, 'Approvals');
  const waiting = approver.locator('article').filter({ hasText: 'Fund figures' });
  await shot(approver, 'approvals');
  await waiting.getByRole('button', { name: 'Approve' }).click();
  await expect(approver.getByRole('status').filter({ hasText: 'is approved' })).toBeVisible();
  // The approved draft leaves the waiting list. The status message is awaited first, so the
  // decision has been answered by then.
  await expect(approver.locator('article').filter({ hasText: 'Fund figures' })).toHaveCount(0);
  await open(approver, 'Fund figures');
  await expect(approver.getByTestId('current-figures')).toContainText('3,100,000.00');
  await shot(approver, 'fund-approved');

  const phonePage = await phoneTab('Fund');
  // The same figure in two formats: the console writes two decimals, the phone drops them when
  // they are zero.
  await expect(phonePage.getByTestId('fund-nav')).toHaveText('$3,100,000');
});

test('a payout file with a bad line is refused with its number; the fixed file, approved, shows on the Profit tab in order with its total', async ({
  browser,
  journey,
}) => {
  const preparer = await consoleAs(browser, journey.consoleUrl, staff.preparer);
  await open(preparer, 'Payouts');
  // One hex digit repeated 64 times after 0x, so each payout has an id that is easy to tell apart:
  // a, b and c in the file, d for the row typed by hand.
  const tx = (digit: string) => `0x${digit.repeat(64)}`;
  const header = 'user_name,amount,date,tx_id,from';
  // Only the second payout is wrong, with an id of three digits. The comma at the end of each line
  // leaves the last column, "from", empty.
  const lines = [
    `${investor.userName},120.5,2026-12-01T09:00:00,${tx('a')},`,
    `${investor.userName},80.25,2026-12-10T10:30:00,0x123,`,
    `${investor.userName},50,2026-12-15T08:15:00,${tx('c')},`,
  ];
  // Rows entered by hand are checked as a file's lines are, each named by its place.
  const entry = preparer.getByRole('form', { name: 'Enter payouts' });
  await entry.getByLabel('Row 1 user name').fill('nobody');
  await entry.getByLabel('Row 1 amount').fill('10');
  await entry.getByLabel('Row 1 date').fill('2026-12-01T09:00:00');
  await entry.getByLabel('Row 1 transaction id').fill(tx('d'));
  await entry.getByRole('button', { name: 'Save as a draft run' }).click();
  await expect(entry.getByTestId('bad-lines')).toContainText('Row 1: no investor nobody');

  const form = preparer.getByRole('form', { name: 'Import a payout file' });
  // Takes the text as an argument because the same form is used twice, first with the bad file and
  // then with the corrected one.
  const importFile = async (text: string) => {
    await form
      .getByLabel('CSV file')
      .setInputFiles({ name: 'payouts.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    await form.getByRole('button', { name: 'Import as a draft run' }).click();
  };
  await importFile([header, ...lines].join('\n'));
  await expect(form.getByTestId('bad-lines')).toContainText('Line 3:');
  await expect(form.getByTestId('bad-lines').getByRole('listitem')).toHaveCount(1);
  await shot(preparer, 'payouts');
  // Repairs just the bad line. Its new id, 64 times b, is looked for later in the approved run and
  // again in the audit log.
  lines[1] = lines[1]!.replace('0x123', tx('b'));
  await importFile([header, ...lines].join('\n'));
  await expect(preparer.getByRole('status').filter({ hasText: 'saved as a draft' })).toBeVisible();
  await expect(form.getByTestId('bad-lines')).toHaveCount(0);

  const approver = await consoleAs(browser, journey.consoleUrl, staff.approver);
  await open(approver, 'Approvals');
  // The table inside this draft should have four rows: the heading and the three payouts.
  const run = approver.locator('article').filter({ hasText: 'Payout run' });
  // The approver sees what they approve: each payout of the file.
  await expect(run.getByRole('table', { name: /^Payouts of draft/ }).getByRole('row')).toHaveCount(4);
  await shot(approver, 'approvals-payouts');
  await run.getByRole('button', { name: 'Approve' }).click();
  await expect(approver.getByRole('status').filter({ hasText: 'is approved' })).toBeVisible();
  await open(approver, 'Payouts');
  // The run's total: 120.5 + 80.25 + 50 = 250.75. The phone shows the same sum below.
  await expect(approver.getByRole('row', { name: /approved/ })).toContainText('250.75');
  await approver.getByRole('button', { name: 'Show payouts' }).click();
  await expect(approver.getByRole('table', { name: /^Payouts of run/ })).toContainText(`0x${'b'.repeat(64)}`);
  await shot(approver, 'payouts-runs');

  const phonePage = await phoneTab('Profit');
  const rows = phonePage.getByTestId('history-item');
  await expect(rows).toHaveCount(3);
  // Newest first, as the tab lists payouts.
  await expect(rows.nth(0)).toContainText('$50');
  // The dates are 15, 10 and 1 December, so the amounts read 50, 80.25, 120.5, the reverse of the
  // order in the file.
  await expect(rows.nth(1)).toContainText('$80.25');
  await expect(rows.nth(2)).toContainText('$120.5');
  await expect(
    phonePage.getByRole('tabpanel', { name: 'Profit' }).getByText('Total profit sharing, $250.75'),
  ).toBeAttached();
});

test('the audit log lists every one of these changes with its staff member', async ({ browser, journey }) => {
  const admin = await consoleAs(browser, journey.consoleUrl, journey.admin);
  await open(admin, 'Audit log');
  const rows = admin.getByTestId('audit-row');
  await expect(rows.first()).toBeVisible();
  await shot(admin, 'audit');
  // allTextContents takes the rows as they stand without waiting, so the first row is awaited
  // before all of them are joined into one text for the checks.
  const byActor = async (actor: string) => {
    await admin.getByLabel('Staff member').fill(actor);
    await admin.getByRole('button', { name: 'Filter' }).click();
    await expect(rows.first()).toContainText(actor);
    return (await rows.allTextContents()).join('\n');
  };
  const adminRows = await byActor('ada');
  expect(adminRows).toContain(investor.userName);
  expect(adminRows).toContain('pat');
  expect(adminRows).toContain('ann');
  const preparerRows = await byActor('pat');
  expect(preparerRows).toContain('Winter letter');
  // The log holds the NAV as it was typed, without the separators the screens add.
  expect(preparerRows).toContain('3100000');
  expect(preparerRows).toContain(`0x${'b'.repeat(64)}`);
  const approverRows = await byActor('ann');
  // Two approvals are expected, the fund figures and the payout run. The pattern also counts the
  // word inside longer ones, so 2 is a lower bound and not an exact number. No match at all gives
  // null, which is turned into 0.
  expect(approverRows.match(/approve/gi)?.length ?? 0).toBeGreaterThanOrEqual(2);
  const csv = admin.getByRole('link', { name: 'Export CSV' });
  // The link carries the filter in force, here the "ann" of the last byActor call, so this check
  // has to stay after it.
  await expect(csv).toHaveAttribute('href', '/api/staff/audit.csv?actor=ann');
});

test('a staff member the admin disables is sent back to sign-in at their next request and cannot sign in again', async ({
  browser,
  journey,
}) => {
  const admin = await consoleAs(browser, journey.consoleUrl, journey.admin);
  // Taken while the approver is still signed in, since the test is about a session that is open
  // when the account is disabled.
  const approver = await consoleAs(browser, journey.consoleUrl, staff.approver);
  await open(admin, 'Staff');
  await admin
    .getByTestId(`staff-${staff.approver.userName}`)
    .getByRole('button', { name: 'Disable' })
    .click();
  // Makes sure the change has been answered before the approver's next request is sent.
  await expect(admin.getByTestId(`staff-${staff.approver.userName}`)).toContainText('Disabled');

  // The screen's read finds the session ended.
  await approver
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Approvals' })
    .click();
  await expect(approver.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await expect(approver.getByRole('status')).toHaveText('Your session has ended: sign in again.');
  await approver.getByLabel('User name').fill(staff.approver.userName);
  await approver.getByLabel('Password', { exact: true }).fill(staff.approver.password);
  // The password is the member's own and the code is fresh, totpCode waiting for the next one if
  // need be. A refusal then cannot be put down to a wrong or reused credential.
  await approver.getByLabel('Authenticator code').fill(await totpCode(staff.approver.secret ?? ''));
  await approver.getByRole('button', { name: 'Sign in' }).click();
  await expect(approver.getByRole('alert')).not.toBeEmpty();
  // Checked after the alert, when the reply is in; earlier, a count of 0 would prove nothing.
  await expect(approver.getByTestId('signed-in-as')).toHaveCount(0);
});

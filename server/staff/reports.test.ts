/*
 * Checks what preparePicture accepts and produces, then how a report moves between draft,
 * published and hidden. The picture tests feed it genuine and forged bytes and look at the result
 * or at the status of the refusal. The report tests make changes through the staff functions, and
 * the first of them reads each step back over HTTP as a signed-in investor. Both report tests end
 * by comparing the audit trail, in order, with the changes that succeeded.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIT_ORIGINS, STAFF_ROLES } from '../db/schema';
import type { StaffRole } from '../db/schema';
import { HttpError } from '../httpError';
import { listAudit } from '../repositories/audit.repository';
import { getAs, listAt, pick, signIn } from '../test/harness';
import { CAMERA_OWNER, cameraPicture, claimedHugePng } from '../test/pictures';
import { addedAndSignedIn, staffServer } from '../test/staffWorld';
import type { StaffServer } from '../test/staffWorld';
import type { Actor } from './actor';
import { MAX_PICTURE_BYTES, preparePicture } from './pictures';
import {
  createReport,
  editReport,
  hideReport,
  listReports,
  publishReport,
  setReportPicture,
} from './reports';
import type { ReportFields } from './reports';

const FROM_CONSOLE = { origin: AUDIT_ORIGINS.console, address: '192.0.2.7' } as const;
/**
 * Valid as it stands, so a refusal case can spread it and spoil a single field.
 */
const FIELDS: ReportFields = {
  title: 'Quarterly letter: Q4 2024',
  subTitle: 'The year closed',
  summary: 'Up 3% over the quarter.',
  bodyHtml: '<p>Up <strong>3%</strong>.</p><script>kept as given</script>',
  date: '2025-01-10',
};

/**
 * Turns a refusal into its status, so that outcomes can be compared as values, with 'done' for
 * success. Other errors are thrown on, so a crash fails the test instead of passing for a refusal.
 */
async function statusOf(promise: Promise<unknown>): Promise<number | 'done'> {
  try {
    await promise;
    return 'done';
  } catch (error) {
    if (error instanceof HttpError) return error.statusCode;
    throw error;
  }
}

describe('pictures judged by their bytes', () => {
  it.each([
    ['a PNG', () => cameraPicture('png'), 'image/png'],
    ['a JPEG', () => cameraPicture('jpeg'), 'image/jpeg'],
    ['a WebP', () => cameraPicture('webp'), 'image/webp'],
  ])('takes %s, upright and with its camera metadata gone', async (_kind, make, contentType) => {
    const upload = await make();
    // Unless the upload carries EXIF, finding none in the stored picture would prove nothing.
    expect((await sharp(upload).metadata()).exif).toBeDefined();
    const picture = await preparePicture(upload);
    expect(picture.contentType).toBe(contentType);
    // The digits are the first 32 of the SHA-256 of the encoded bytes, not of the upload, so the
    // name follows from what is served.
    expect(picture.name).toMatch(/^[0-9a-f]{32}\.(png|jpg|webp)$/);
    const stored = await sharp(picture.bytes).metadata();
    // With the EXIF orientation gone, nothing tells a viewer to turn the picture, so the pixels
    // themselves must be upright: 20 wide, 40 high.
    expect([stored.width, stored.height, stored.exif, stored.xmp]).toEqual([20, 40, undefined, undefined]);
    // Searches the raw bytes, in case the text survives somewhere that sharp's metadata does not
    // report.
    expect(picture.bytes.includes(CAMERA_OWNER)).toBe(false);
    // The same upload again is the same picture, under the same name.
    expect((await preparePicture(upload)).name).toBe(picture.name);
  });

  // The status tells which check refused: 415 the signature, 413 the size, 400 bytes that cannot
  // be decoded. Length is checked first, so the PNG with 5 MB appended stops there although its
  // signature is right. A side of 30000 exceeds the 10000 allowed; 7000 does not, but 7000 x 7000
  // is 49 million pixels, above the limit of 40 million.
  it.each([
    ['text that calls itself a picture', async () => Buffer.from('<svg onload="alert(1)"></svg>'), 415],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      415,
    ],
    ['an empty file', async () => Buffer.alloc(0), 415],
    [
      'a file over 5 MB',
      async () => Buffer.concat([await cameraPicture('png'), Buffer.alloc(MAX_PICTURE_BYTES)]),
      413,
    ],
    ['a PNG cut short', async () => (await cameraPicture('png', 400, 400)).subarray(0, 200), 400],
    [
      'a JPEG signature before garbage',
      async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]),
      400,
    ],
    ['a PNG claiming 30000 x 30000 pixels', () => claimedHugePng(30_000), 413],
    ['a PNG claiming 7000 x 7000 pixels', () => claimedHugePng(7_000), 413],
  ])('refuses %s', async (_label, make, status) => {
    // The upload is made before statusOf is called, so a failure in making it cannot be taken for
    // a refusal.
    expect(await statusOf(preparePicture(await make()))).toBe(status);
  });
});

describe('reports published by staff', () => {
  let world: StaffServer;
  let app: FastifyInstance;
  let services: StaffServer['services'];
  let admin: Actor;

  beforeEach(async () => {
    world = await staffServer();
    ({ app, services } = world);
    // Must come after the assignment above, because signedIn reads services. This first account
    // has no actor to add it; the admin then adds the other staff.
    admin = await signedIn('ana', STAFF_ROLES.admin, undefined);
  });
  afterEach(() => world.close());

  const signedIn = async (userName: string, role: StaffRole, by: Actor | undefined) =>
    (await addedAndSignedIn(services, by, userName, role, FROM_CONSOLE)).actor;

  const investorTitles = async (token: string) =>
    listAt((await getAs(app, token, 'news/get')).json(), 'data').map((report) => pick(report, 'Title'));

  it('shows investors a report once published, with its picture served, and not while a draft or hidden', async () => {
    const preparer = await signedIn('pat', STAFF_ROLES.preparer, admin);
    const token = await signIn(app);
    const seeded = await investorTitles(token);
    expect(seeded).toHaveLength(3);

    const draft = await createReport(services, preparer, FIELDS);
    expect(draft).toMatchObject({ state: 'draft', image_path: '', date: '2025-01-10' });
    const withPicture = await setReportPicture(services, preparer, draft.id, await cameraPicture('jpeg'));
    expect(withPicture.image_path).toMatch(/^\/images\/[0-9a-f]{32}\.jpg$/);
    expect(await investorTitles(token)).toEqual(seeded);
    // Absence from the list is not enough: asking for the draft by its id must not find it either.
    expect((await getAs(app, token, `news/getContent/${draft.id}`)).statusCode).toBe(404);

    await publishReport(services, preparer, draft.id);
    expect(await investorTitles(token)).toEqual([FIELDS.title, ...seeded]);
    const content = (await getAs(app, token, `news/getContent/${draft.id}`)).json();
    expect(pick(content, 'data')).toMatchObject({
      Content: FIELDS.bodyHtml,
      Image: withPicture.image_path,
      CreatedDate: '2025-01-10',
    });
    const picture = await app.inject({ method: 'GET', url: withPicture.image_path });
    expect(picture.statusCode).toBe(200);
    // The name comes from the bytes, so changed bytes get another name and a copy cached for a
    // year (31536000 seconds) cannot go stale.
    expect(picture.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect((await sharp(picture.rawPayload).metadata()).format).toBe('jpeg');
    // A well-formed name that was not stored, so the 404 does not come from the name's pattern.
    const missing = await app.inject({ method: 'GET', url: `/images/${'0'.repeat(32)}.jpg` });
    expect(missing.statusCode).toBe(404);

    await hideReport(services, preparer, draft.id);
    expect(await investorTitles(token)).toEqual(seeded);
    expect((await getAs(app, token, `news/getContent/${draft.id}`)).statusCode).toBe(404);
    await publishReport(services, preparer, draft.id);
    // A hidden report can be published again: the three seeded ones and this one.
    expect(await investorTitles(token)).toHaveLength(4);

    // An edit on the same day keeps a seeded report's date-time as investors have always seen it.
    const [, first] = await listReports(services, preparer);
    await editReport(services, preparer, first!.id, { ...FIELDS, date: first!.date, title: 'Renamed' });
    const edited = (await getAs(app, token, `news/getContent/${first!.id}`)).json();
    expect(pick(edited, 'data')).toMatchObject({ Title: 'Renamed', CreatedDate: '2024-10-07T09:30:00Z' });

    // Leaves out the rows of the admin, who added pat.
    const rows = (await listAudit(services.port.db)).filter((row) => row.actor === 'pat');
    expect(rows.map((row) => [row.action, row.record_table, row.origin, row.address])).toEqual(
      [
        'report.create',
        'report.set-picture',
        'report.publish',
        'report.hide',
        'report.publish',
        'report.edit',
      ].map((action) => [action, 'report', 'console', FROM_CONSOLE.address]),
    );
    // Index 3 is the report.hide row in the order just checked.
    const hidden = rows[3]!;
    expect([JSON.parse(hidden.before_json!).state, JSON.parse(hidden.after_json!).state]).toEqual([
      'published',
      'hidden',
    ]);
  });

  it('lets only preparers and admins change reports, and refuses what cannot be done', async () => {
    const approver = await signedIn('abe', STAFF_ROLES.approver, admin);
    const draft = await createReport(services, admin, FIELDS);
    const picture = await cameraPicture('png');
    // Functions rather than started promises, so the loop runs them one after another. The draft
    // must stay unpublished and without a picture until they are done, since its 400 and 409
    // depend on that. Report 1 is a seeded one, published already.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['an approver creates', () => createReport(services, approver, FIELDS), 403],
      ['an approver publishes', () => publishReport(services, approver, draft.id), 403],
      ['an approver sets a picture', () => setReportPicture(services, approver, draft.id, picture), 403],
      ['a draft without a picture is published', () => publishReport(services, admin, draft.id), 400],
      ['a draft is hidden', () => hideReport(services, admin, draft.id), 409],
      ['a report without a title', () => createReport(services, admin, { ...FIELDS, title: ' ' }), 400],
      [
        'a day that does not exist',
        () => createReport(services, admin, { ...FIELDS, date: '2025-02-30' }),
        400,
      ],
      ['an unknown report is edited', () => editReport(services, admin, 999, FIELDS), 404],
      ['a picture for an unknown report', () => setReportPicture(services, admin, 999, picture), 404],
      ['a published report is published', () => publishReport(services, admin, 1), 409],
    ];
    for (const [label, change, status] of cases) expect(await statusOf(change()), label).toBe(status);
    // Three publishers at once: one publishes, the others find it published.
    await setReportPicture(services, admin, draft.id, picture);
    const racing = await Promise.all([1, 2, 3].map(() => statusOf(publishReport(services, admin, draft.id))));
    // The default sort compares as text, which puts 409 before 'done' whichever call won.
    expect(racing.sort()).toEqual([409, 409, 'done']);
    expect((await listReports(services, approver)).map((report) => report.state)).toEqual([
      'published',
      'published',
      'published',
      'published',
    ]);
    // The refused changes left no rows, and three attempts to publish left one. The two staff.add
    // rows are for ana and abe.
    expect((await listAudit(services.port.db)).map((row) => row.action)).toEqual([
      'staff.add',
      'staff.add',
      'report.create',
      'report.set-picture',
      'report.publish',
    ]);
  });
});

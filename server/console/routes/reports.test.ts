/*
 * Runs the report routes over HTTP, on whichever database engine the harness picks. Each test gets
 * a new database and its own pair of servers, the console for staff and the investors' API, so a
 * change made through the first is checked by reading the second. One test follows a report from
 * draft to hidden; the other checks what an approver is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../../staff/pictures';
import { signedInDemo, startConsoleServers } from '../../test/console';
import type { ConsoleServers, StaffClient } from '../../test/console';
import { API, ON_POSTGRES, newDatabase, signIn } from '../../test/harness';
import type { TestDatabase } from '../../test/harness';
import { cameraPicture } from '../../test/pictures';

const FIELDS = {
  title: 'Monthly note: January',
  subTitle: 'Flows and fees',
  summary: 'Quiet month.',
  bodyHtml: '<p>Quiet.</p>',
  date: '2025-01-31',
};

describe(`report routes of the console on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let database: TestDatabase;
  let servers: ConsoleServers;

  beforeEach(async () => {
    database = await newDatabase();
    servers = await startConsoleServers(database);
  });
  afterEach(async () => {
    // The servers close first, while the database they use still exists.
    await servers.close();
    await database.remove();
  });

  const demo = (role: 'preparer' | 'approver', stepsAhead = 0) => signedInDemo(servers, role, stepsAhead);

  /** A request the JSON client does not send: a PUT, or a picture's own bytes. */
  async function raw(
    client: StaffClient,
    method: 'PUT' | 'POST',
    path: string,
    body: Buffer | string,
    type: string,
  ) {
    // The console takes a state-changing request only with the session cookie and its forgery
    // token, and refuses a foreign origin, so all three headers are set by hand here.
    const response = await fetch(`${servers.consoleOrigin}/api/staff/${path}`, {
      method,
      headers: {
        origin: servers.consoleOrigin,
        cookie: client.cookie ?? '',
        'x-csrf-token': client.csrfToken ?? '',
        'content-type': type,
      },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // Reads the report list as an investor does, with a bearer token, to see the effect of staff
  // changes from the other side.
  const investorReports = async (token: string) => {
    const reply = await fetch(`${servers.investorOrigin}${API}/news/get`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await reply.json()) as { data: { Title: string; Image: string }[] }).data;
  };

  it('drafts, edits, pictures, publishes and hides a report that the app then lists or not', async () => {
    const preparer = await demo('preparer');
    const created = await preparer.request('POST', 'reports', { body: FIELDS });
    expect(created.status).toBe(201);
    const id = (created.body.report as { id: number }).id;
    const edited = await raw(
      preparer,
      'PUT',
      `reports/${id}`,
      JSON.stringify({ ...FIELDS, title: 'Monthly note' }),
      'application/json',
    );
    expect([edited.status, edited.body.report]).toEqual([
      200,
      expect.objectContaining({ title: 'Monthly note', state: 'draft' }),
    ]);

    // Each row holds the bytes, the content type, the expected status and the expected message.
    // The first has a content type the route parses but is no picture; the second is a PNG padded
    // past MAX_PICTURE_BYTES, so the body limit stops it; the third is a real PNG sent as
    // image/png, for which the route has no parser.
    const refusals: [Buffer | string, string, number, RegExp][] = [
      ['plain text', 'application/octet-stream', 415, /PNG, JPEG or WebP/],
      [
        Buffer.concat([await cameraPicture('png'), Buffer.alloc(MAX_PICTURE_BYTES)]),
        'application/octet-stream',
        413,
        /at most 5 MB/,
      ],
      [await cameraPicture('png'), 'image/png', 415, /./],
    ];
    for (const [bytes, type, status, message] of refusals) {
      const refused = await raw(preparer, 'POST', `reports/${id}/picture`, bytes, type);
      expect([refused.status, refused.body.error], type).toEqual([status, expect.stringMatching(message)]);
    }
    const pictured = await raw(
      preparer,
      'POST',
      `reports/${id}/picture`,
      await cameraPicture('webp'),
      'application/octet-stream',
    );
    expect(pictured.status).toBe(200);
    const imagePath = (pictured.body.report as { image_path: string }).image_path;
    // The name is 32 hex digits plus the format's extension. The bytes were sent as
    // application/octet-stream, so webp can only have been found from the picture itself.
    expect(imagePath).toMatch(/^\/images\/[0-9a-f]{32}\.webp$/);

    const token = await signIn(servers.investor);
    // A draft must stay out of the investors' list, even when it already has a picture.
    expect((await investorReports(token)).map((report) => report.Title)).not.toContain('Monthly note');
    expect((await preparer.request('POST', `reports/${id}/publish`)).body.report).toMatchObject({
      state: 'published',
    });
    expect(await investorReports(token)).toContainEqual(
      expect.objectContaining({ Title: 'Monthly note', Image: imagePath }),
    );
    // The picture is fetched without the token, and its reply may be cached for 365 days (31536000
    // seconds).
    const picture = await fetch(`${servers.investorOrigin}${imagePath}`);
    expect([
      picture.status,
      picture.headers.get('content-type'),
      picture.headers.get('cache-control'),
    ]).toEqual([200, 'image/webp', 'public, max-age=31536000, immutable']);

    expect((await preparer.request('POST', `reports/${id}/hide`)).status).toBe(200);
    expect((await investorReports(token)).map((report) => report.Title)).not.toContain('Monthly note');
  });

  it('lets an approver read reports but neither write, picture, publish nor hide one', async () => {
    const approver = await demo('approver');
    const listed = await approver.request('GET', 'reports');
    expect(listed.status).toBe(200);
    // A new database already holds three reports, so the requests below can use id 1 without
    // creating it.
    expect(listed.body.reports).toHaveLength(3);
    // These start without waiting for each other's replies; their order does not matter, since
    // each must be refused with the same 403.
    const changes = [
      approver.request('POST', 'reports', { body: FIELDS }),
      raw(approver, 'PUT', 'reports/1', JSON.stringify(FIELDS), 'application/json'),
      raw(approver, 'POST', 'reports/1/picture', await cameraPicture('png'), 'application/octet-stream'),
      approver.request('POST', 'reports/1/publish'),
      approver.request('POST', 'reports/1/hide'),
    ];
    for (const refused of await Promise.all(changes)) {
      expect([refused.status, refused.body.error]).toEqual([403, 'Only preparer or admin staff may do this']);
    }
  });
});

/*
 * Exercises report publish through the admin command, from the folder on disk to the exit status,
 * the output and the audit trail. Before each test a new database gets an admin, a preparer and an
 * approver, and a fresh temporary directory holds the report folders. The helper as() signs in as
 * one of them for a single run, using the credentials kept in the staff map. The services opened
 * here set up the accounts and read the audit, while the runs reach the same database through its
 * environment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIT_ORIGINS } from '../db/schema';
import type { StaffRole } from '../db/schema';
import { listAudit } from '../repositories/audit.repository';
import { findStaffByUserName } from '../repositories/staff.repository';
import { totpCode } from '../security/totp';
import { openStaffServices } from '../staff/services';
import { addStaff } from '../staff/staffAccounts';
import type { AddedStaff, StaffServices } from '../staff/staffAccounts';
import { admin } from '../test/adminCommand';
import { newDatabase, ON_POSTGRES } from '../test/harness';
import type { TestDatabase } from '../test/harness';
import { cameraPicture } from '../test/pictures';

describe(`report publish on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, { timeout: 120_000 }, () => {
  let database: TestDatabase;
  let services: StaffServices & { close(): Promise<void> };
  let folders: string;
  // Outlives a single test, but setup overwrites the same three names each time, so the
  // credentials belong to the current database.
  const staff = new Map<string, AddedStaff>();

  beforeEach(async () => {
    database = await newDatabase();
    services = await openStaffServices(database.target, 10);
    folders = mkdtempSync(join(tmpdir(), 'report-folders-'));
    const from = { origin: AUDIT_ORIGINS.command, address: 'test' } as const;
    const first = { userName: 'ana', displayName: 'Ana', role: 'admin' } as const;
    // The first account is added with no staff member as actor, the case that addStaff allows on
    // an empty database.
    staff.set('ana', await addStaff(services, { staff: undefined, ...from }, first));
    // The admin's row is all the service needs of its actor: the command's sign-ins keep their codes unused.
    const ana = { staff: await findStaffByUserName(services.port.db, 'ana'), ...from };
    // These two are added by the admin, one for the role that may publish and one for the role
    // that may not.
    const roles: [string, StaffRole][] = [
      ['pat', 'preparer'],
      ['abe', 'approver'],
    ];
    for (const [userName, role] of roles)
      staff.set(userName, await addStaff(services, ana, { userName, displayName: userName, role }));
  });

  afterEach(async () => {
    // The services are closed before the database they use is removed.
    await services.close();
    await database.remove();
    rmSync(folders, { recursive: true, force: true });
  });

  // Fails if the name was already used in the same test, since mkdirSync without the recursive
  // option refuses an existing directory.
  function folder(name: string, files: Record<string, string | Buffer>): string {
    const path = join(folders, name);
    mkdirSync(path);
    for (const [file, content] of Object.entries(files)) writeFileSync(join(path, file), content);
    return path;
  }

  const reportJson = JSON.stringify({
    title: 'Annual letter',
    subTitle: '2024',
    summary: 'A good year.',
    date: '2025-02-01',
  });

  // Builds a whole signed-in run: the password goes in on standard input and the code is computed
  // from the account's secret at the current time. JSON is asked for so that a success can be
  // parsed; refusals still come as plain text on standard error.
  const as = (user: string, args: string[]) => {
    const account = staff.get(user)!;
    return admin(
      database.env,
      [
        ...args,
        '--user',
        user,
        '--password-stdin',
        '--code',
        totpCode(account.totpSecret, Date.now()),
        '--json',
      ],
      `${account.password}\n`,
    );
  };

  it('publishes a folder with its picture judged by its bytes, and refuses approvers and non-pictures', async () => {
    // The hidden file shows that such files do not count as a second picture.
    const good = folder('good', {
      'report.json': reportJson,
      'body.html': '<p>Thank you.</p>',
      // A PNG by its bytes, whatever its name says.
      'cover.jpg': await cameraPicture('png'),
      '.DS_Store': 'ignored',
    });
    const published = await as('pat', ['report', 'publish', good]);
    expect([published.status, published.stderr]).toEqual([0, '']);
    // The stored path ends in .png although the file was called cover.jpg, so the kind came from
    // the bytes.
    expect(JSON.parse(published.stdout)).toMatchObject({
      report: {
        title: 'Annual letter',
        state: 'published',
        date: '2025-02-01',
        image_path: expect.stringMatching(/\.png$/),
      },
    });

    // The same folder that just worked is used again, which leaves the role as the reason for the
    // refusal.
    const refused = await as('abe', ['report', 'publish', good]);
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringMatching(/Only preparer or admin/)]);
    const textPicture = folder('text', {
      'report.json': reportJson,
      'body.html': '<p/>',
      'cover.png': 'not a picture',
    });
    // Run by the admin, who may publish, so that it is the picture that gets refused. The message
    // must name the file.
    const notPicture = await as('ana', ['report', 'publish', textPicture]);
    expect([notPicture.status, notPicture.stderr]).toEqual([
      1,
      expect.stringMatching(/cover\.png: A picture must be a PNG, JPEG or WebP/),
    ]);

    // Only the three steps of the successful run appear. The refused picture left no report.create
    // row, which shows that it was checked before a draft was made.
    const rows = await listAudit(services.port.db);
    expect(
      rows
        .filter((row) => row.action.startsWith('report.'))
        .map((row) => [row.actor, row.action, row.origin]),
    ).toEqual([
      ['pat', 'report.create', 'command'],
      ['pat', 'report.set-picture', 'command'],
      ['pat', 'report.publish', 'command'],
    ]);
  });

  it('answers --help and refuses a folder that lacks what it must hold with status 2', async () => {
    // Called without as(), because help needs no sign-in.
    const help = await admin(database.env, ['report', 'publish', '--help']);
    expect([help.status, help.stdout]).toEqual([0, expect.stringContaining('report publish FOLDER')]);
    // Each folder breaks one rule. The one-letter pictures are never judged, because the texts are
    // read and checked before the picture.
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'no-picture',
        { 'report.json': reportJson, 'body.html': '' },
        /one picture; besides those it holds nothing/,
      ],
      ['no-body', { 'report.json': reportJson, 'a.png': 'x' }, /body\.html could not be read/],
      [
        'bad-json',
        { 'report.json': '{"title": "x"}', 'body.html': '', 'a.png': 'x' },
        /missing: subTitle, summary, date/,
      ],
    ];
    // Each run signs in as another staff member, with a code of its own.
    const users = ['ana', 'pat', 'abe'];
    for (const [index, [name, files, message]] of cases.entries()) {
      const run = await as(users[index]!, ['report', 'publish', folder(name, files)]);
      // Status 2 marks wrong usage, unlike the refusals with status 1 above. The folder name
      // labels a failed expectation.
      expect([run.status, run.stderr], name).toEqual([2, expect.stringMatching(message)]);
    }
    // Without its FOLDER argument the run stops before any sign-in, so no user is given.
    expect((await admin(database.env, ['report', 'publish'])).status).toBe(2);
  });
});

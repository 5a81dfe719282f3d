/*
 * Runs the admin command against a new database for each test and checks its exit status, its
 * output and the audit trail it leaves. What one command prints feeds the next: `addFirstAdmin`
 * makes the one account that needs no sign-in, and `as` takes the password and TOTP secret printed
 * for an account to sign later commands in. Order therefore matters within a test: an account must
 * be added before it can act, and its successive commands must move on to a fresh code step.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { totpCode } from '../security/totp';
import { DEMO_USER_NAME } from '../db/seed';
import { admin } from '../test/adminCommand';
import { newDatabase, ON_POSTGRES, startApp } from '../test/harness';
import type { TestDatabase } from '../test/harness';

/**
 * 20 repeated bytes make the 40 hexadecimal digits of an Ethereum-style address.
 */
const WALLET = '0x' + '5c'.repeat(20);
const ADD_IVY = ['investor', 'add', '--user-name', 'ivy', '--display-name', 'Ivy', '--wallet', WALLET];

/**
 * The part of the JSON printed by `staff add` that is needed to sign in as the new account.
 */
interface Account {
  password: string;
  totpSecret: string;
}

// Each run starts a process and hashes at the full scrypt cost: a loaded machine needs more than the usual time.
describe(`the admin command on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, { timeout: 120_000 }, () => {
  let database: TestDatabase;
  // A database per test keeps `addFirstAdmin` possible, as it works without signing in only while
  // there are no staff.
  beforeEach(async () => {
    database = await newDatabase();
  });
  afterEach(() => database.remove());

  const run = (args: string[], stdin?: string) => admin(database.env, args, stdin);
  /**
   * Signed in as `user` with a code of `stepsAhead` steps from now: a code's step is taken only once, so two
   * commands of one account in a row use the current step, then the next.
   */
  const as = (user: string, account: Account, stepsAhead: number, args: string[]) =>
    run(
      [
        ...args,
        '--user',
        user,
        '--password-stdin',
        '--code',
        totpCode(account.totpSecret, Date.now() + stepsAhead * 30_000),
        '--json',
      ],
      `${account.password}\n`,
    );

  const addFirstAdmin = (displayName: string, userName = 'ana') =>
    run([
      'staff',
      'add',
      '--user-name',
      userName,
      '--display-name',
      displayName,
      '--role',
      'admin',
      '--json',
    ]);

  it('makes the first admin, then works only for staff signed in, and audits who did what', async () => {
    const first = await addFirstAdmin('Ana');
    expect(first.status).toBe(0);
    const ana = JSON.parse(first.stdout) as Account & { totpUri: string };
    expect(ana.totpUri).toMatch(/^otpauth:\/\/totp\//);
    const second = await run([
      'staff',
      'add',
      '--user-name',
      'ben',
      '--display-name',
      'Ben',
      '--role',
      'admin',
    ]);
    // Status 1 is a well-formed call that was refused; wrongly formed calls give 2, as the next
    // test shows.
    expect([second.status, second.stderr]).toEqual([1, expect.stringMatching(/sign in as an admin/)]);

    const preparerAdded = await as('ana', ana, 0, [
      'staff',
      'add',
      '--user-name',
      'pat',
      '--display-name',
      'Pat',
      '--role',
      'preparer',
    ]);
    expect(preparerAdded.status).toBe(0);
    const pat = JSON.parse(preparerAdded.stdout) as Account;
    // One step ahead, because adding pat has already used up ana's current code.
    const investor = await as('ana', ana, 1, ADD_IVY);
    expect(investor.status).toBe(0);
    expect(JSON.parse(investor.stdout)).toMatchObject({
      investor: { user_name: 'ivy', password_kind: 'one-time' },
    });

    // A code with a letter in it can never match. The refusal also leaves pat's current step
    // unused, which is why the next command can still sign in with 0 steps ahead.
    const wrongCode = await run(
      ['investor', 'disable', 'ivy', '--user', 'pat', '--password-stdin', '--code', '12345x'],
      pat.password,
    );
    expect([wrongCode.status, wrongCode.stderr]).toEqual([
      1,
      expect.stringMatching(/Wrong user name, password or code/),
    ]);
    expect((await as('pat', pat, 0, ['investor', 'disable', 'ivy'])).status).toBe(0);
    const exported = await as('pat', pat, 1, ['audit', 'export']);
    expect(exported.status).toBe(0);
    const rows = JSON.parse(exported.stdout) as { actor: string; action: string; origin: string }[];
    // The complete list: the refused attempts for ben and with the wrong code left no row. The
    // first row's actor is 'command' because nobody was signed in yet.
    expect(rows.map((row) => [row.actor, row.action, row.origin])).toEqual([
      ['command', 'staff.add', 'command'],
      ['ana', 'staff.add', 'command'],
      ['ana', 'investor.add', 'command'],
      ['pat', 'investor.disable', 'command'],
    ]);
  });

  it('prints CSV, answers --help, and refuses wrong calls with status 2', async () => {
    const first = await addFirstAdmin('Ana, "the admin"');
    const ana = JSON.parse(first.stdout) as Account;
    const code = totpCode(ana.totpSecret, Date.now());
    const exported = await run(
      ['audit', 'export', '--user', 'ana', '--password-stdin', '--code', code],
      ana.password,
    );
    // Records end in CRLF, so splitting on it leaves one empty string after the last record,
    // checked below as `rest`.
    const [header, line, ...rest] = exported.stdout.split('\r\n');
    expect(header).toBe('id,at_utc,staff_id,actor,action,record_table,record_id,before,after,origin,address');
    // The name is escaped twice: JSON turns each inner quote into \" and CSV then doubles every
    // quote, giving \"". The empty third column is staff_id, as the first admin was added without
    // a sign-in.
    expect(line).toMatch(
      /^1,\d{4}-\d\d-\d\dT[\d:.]+Z,,command,staff\.add,staff,1,,"\{.*""display_name"":""Ana, \\""the admin\\""""/,
    );
    expect(rest).toEqual(['']);

    const help = await run(['investor', 'reset-password', '--help']);
    expect([help.status, help.stdout]).toEqual([0, expect.stringContaining('--password-stdin')]);
    // None of these calls signs in, yet they give 2 and not 1: the form of a call is judged before
    // the account.
    for (const args of [
      ['nav', 'set'],
      ['investor', 'add', '--user-name', 'x'],
      ['investor', 'disable'],
      ['audit', 'export', '--colour'],
    ]) {
      expect((await run(args)).status, args.join(' ')).toBe(2);
    }
  });

  it("proposes figures and imports payouts for another to approve, naming a bad file's lines", async () => {
    // The demo investor exists once a server has set the database up.
    await (await startApp(database.options)).close();
    const ana = JSON.parse((await addFirstAdmin('Ana')).stdout) as Account;
    // `step` counts ana's code steps, so each call needs a different one: 0 for pat, then 1 for
    // abe.
    const added = async (step: number, userName: string, role: string) =>
      JSON.parse(
        (
          await as('ana', ana, step, [
            'staff',
            'add',
            '--user-name',
            userName,
            '--display-name',
            userName,
            '--role',
            role,
          ])
        ).stdout,
      ) as Account;
    const pat = await added(0, 'pat', 'preparer');
    const abe = await added(1, 'abe', 'approver');
    const folder = mkdtempSync(join(tmpdir(), 'payout-files-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const file = (name: string, ...lines: string[]) => {
      const path = join(folder, name);
      writeFileSync(path, ['user_name,amount,date,tx_id,from', ...lines].join('\n'));
      return path;
    };
    const tx = `0x${'e7'.repeat(32)}`;
    const bad = await as('pat', pat, 0, [
      'payouts',
      'import',
      file('bad.csv', `${DEMO_USER_NAME},10,2025-01-15,${tx}`, `nobody,10,2025-01-15,0x1`),
    ]);
    expect([bad.status, bad.stderr]).toEqual([
      1,
      expect.stringContaining('line 3: no investor nobody; the tx id must be 0x and 64 hexadecimal digits'),
    ]);
    // The correct row from the bad file, now on its own: it becomes a draft, which abe and not its
    // preparer then approves.
    const good = await as('pat', pat, 1, [
      'payouts',
      'import',
      file('good.csv', `${DEMO_USER_NAME},10,2025-01-15,${tx}`),
    ]);
    const { draft } = JSON.parse(good.stdout) as { draft: { id: number } };
    const approved = await as('abe', abe, 0, ['approve', String(draft.id)]);
    expect([approved.status, JSON.parse(approved.stdout)]).toEqual([
      0,
      { draft: expect.objectContaining({ id: draft.id, state: 'approved', decided_by_name: 'abe' }) },
    ]);
    // An approver may decide on drafts but not propose figures. This is abe's second command,
    // hence the next step.
    const nav = await as('abe', abe, 1, [
      'nav',
      'propose',
      '--nav',
      '100',
      '--price',
      '1.5',
      '--as-of',
      '2025-01-31',
      '--allocation',
      'Bitcoin=60,Cash=40',
    ]);
    expect([nav.status, nav.stderr]).toEqual([1, expect.stringMatching(/Only preparer or admin/)]);
    expect((await run(['reject', '--help'])).stdout).toContain('--reason VALUE');
  });

  it('exports cells that a spreadsheet would run as formulas with a quote in front', async () => {
    const name = '=1+2';
    // Hides the imported `admin` within this test only; `run` and `as` still call the import.
    const admin = JSON.parse((await addFirstAdmin('Formula', name)).stdout) as Account;
    expect((await as(name, admin, 0, ADD_IVY)).status).toBe(0);
    // Adding ivy used the current step, so this takes the next. It calls `run` directly because
    // `as` adds --json, and here the CSV is wanted.
    const code = totpCode(admin.totpSecret, Date.now() + 30_000);
    const exported = await run(
      ['audit', 'export', '--user', name, '--password-stdin', '--code', code],
      admin.password,
    );
    const added = exported.stdout.split('\r\n').find((line) => line.includes(',investor.add,'));
    // Columns 2 to 4 are staff_id, actor and action. A plain split on commas works because none of
    // the first five fields contains one.
    expect(added?.split(',').slice(2, 5)).toEqual(['1', `'${name}`, 'investor.add']);
  });
});

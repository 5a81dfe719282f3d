/*
 * Tests the command that copies an SQLite file into PostgreSQL. The argument checks call the
 * parser directly and run on either engine; the copies run only when the harness is on PostgreSQL,
 * and start the command as a child process, because its exit code and output are part of what is
 * checked. The setup fills one SQLite file and keeps the replies the server gave from it; the
 * tests share that file, while the targets start empty and are removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyArguments, redacted } from './copyArguments';
import { COPIED_TABLES } from './copy';
import { buildApp } from '../app';
import {
  DEMO_PASSWORD,
  ON_POSTGRES,
  getAs,
  newDatabase,
  signIn,
  signInRequest,
  startApp,
} from '../test/harness';
import type { TestDatabase } from '../test/harness';
import { cameraPicture } from '../test/pictures';
import { queryValue } from '../test/postgresDatabase';
import { DEMO_USER_NAME } from './seed';

const run = promisify(execFile);
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The time limit of the setup and of each copy test, which start whole Node processes and are slow
 * beside the other tests.
 */
const COMMAND_LIMIT_MS = 60_000;
/**
 * 'ab' sixteen times makes 32 hex digits, the form of name an uploaded picture gets.
 */
const PICTURE_NAME = `${'ab'.repeat(16)}.png`;

describe('the copy command line', () => {
  it.each([
    [['--from', 'a.sqlite'], /both --from and --to are needed/],
    [['--from', 'a.sqlite', '--to', 'b.sqlite'], /--to must be a PostgreSQL address/],
    [['--from', 'a.sqlite', '--to', 'postgres://x/y', '--force'], /Unknown option '--force'/],
    [['--from', 'a.sqlite', '--to', 'postgres://x/y', 'extra'], /positional/i],
  ])('refuses %j with the usage', (args, message) => {
    // Called twice because each toThrow checks one pattern: first the particular reason, then that
    // the usage is in the message too.
    expect(() => copyArguments(args)).toThrow(message);
    expect(() => copyArguments(args)).toThrow(/usage: npm run db:copy/);
  });

  it('reads the addresses and --replace, and never prints a password', () => {
    expect(copyArguments(['--to', 'postgresql://u:p@h/d', '--from', 'f.sqlite', '--replace'])).toEqual({
      from: 'f.sqlite',
      to: 'postgresql://u:p@h/d',
      replace: true,
    });
    // This password, s3cr:t, holds a colon itself, so the mask must run from the colon after the
    // user name up to the @; stopping at the next colon would leave part of it readable.
    expect(redacted('postgres://investor:s3cr:t@db/fund')).toBe('postgres://investor:***@db/fund');
    // The error quotes the refused address, so the password must be masked there as well.
    expect(() => copyArguments(['--from', 'f', '--to', 'mysql://u:hunter2@h/d'])).toThrow(
      /mysql:\/\/u:\*\*\*@h\/d/,
    );
  });
});

interface Copied {
  code: number;
  output: string;
}

/** `npm run db:copy` as an operator runs it, minus npm. */
async function copyCommand(...args: string[]): Promise<Copied> {
  // execFile rejects on a non-zero exit, with the code and both streams on the error. Turning that
  // into an ordinary result lets a test expect a failure and read its output.
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'server/dbCopy.ts', ...args], {
      cwd: projectRoot,
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // The -1 covers a failure that has no exit code, such as a child ended by a signal.
    return { code: failed.code ?? -1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/**
 * The paths whose replies are compared between the file and its copy. The two transaction reads
 * ask for pages 1 and 3 at 5 rows a page, so of the 15 rows they cover the first five and the last
 * five.
 */
const READS = [
  'news/get',
  'news/getContent/1',
  'net-asset-value/get',
  'investor-transaction/get?page=1&limit=5&filters=%7B%7D',
  'investor-transaction/get?page=3&limit=5&filters=%7B%7D',
];

describe.runIf(ON_POSTGRES)('the copy of an SQLite file into PostgreSQL', () => {
  const targets: TestDatabase[] = [];
  /** An empty PostgreSQL database, not even migrated. */
  const emptyTarget = async () => {
    const made = await newDatabase({ unmigrated: true });
    // Remembered for afterAll, so a target is removed even when its test fails.
    targets.push(made);
    return made.target;
  };
  let dir = '';
  let demoFile = '';
  let token = '';
  let fileReplies: string[] = [];

  /** What the target holds, as one text: the row count of every table and the report titles. */
  const contents = (url: string) =>
    queryValue(
      url,
      `select concat_ws(' ', ${COPIED_TABLES.map(({ name }) => `(select count(*) from ${name})`).join(', ')}, ` +
        "(select string_agg(title, '|' order by id) from report))",
    );

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'investor-copy-'));
    demoFile = join(dir, 'investor.sqlite');
    // The demo data, a signed-in investor, and a failed sign-in that stays counted, in a SQLite file.
    const app = buildApp({ databaseFile: demoFile, scryptCost: 10 });
    try {
      token = await signIn(app);
      expect((await signInRequest(app, DEMO_USER_NAME, 'not the password')).statusCode).toBe(401);
      fileReplies = await Promise.all(READS.map(async (path) => (await getAs(app, token, path)).body));
      // An uploaded picture: bytes, which each engine keeps in a column type of its own.
      await app.db
        .insertInto('picture')
        .values({
          name: PICTURE_NAME,
          content_type: 'image/png',
          bytes: await cameraPicture('png'),
          created_at: 1,
        })
        .execute();
    } finally {
      await app.close();
    }
  }, COMMAND_LIMIT_MS);

  afterAll(async () => {
    for (const target of targets) await target.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'copies every table, prints equal counts, and the server on the target answers as on the file',
    async () => {
      const target = await emptyTarget();
      const copied = await copyCommand('--from', demoFile, '--to', target);
      expect(copied.code).toBe(0);
      // The back-reference makes the second count equal the first: 'investor 2 2' matches and
      // 'investor 2 1' does not.
      for (const { name } of COPIED_TABLES)
        expect(copied.output).toMatch(new RegExp(`^${name} +(\\d+) +\\1$`, 'm'));
      expect(copied.output).toMatch(/^investor_transaction +15 +15$/m);
      const app = await startApp({ databaseUrl: target });
      try {
        // The token issued on the file still works, and every reply is the same text, money included.
        const replies = await Promise.all(READS.map(async (path) => (await getAs(app, token, path)).body));
        expect(replies).toEqual(fileReplies);
        // Equal replies could also be equal errors, so this checks that the file's replies held
        // real figures.
        expect(fileReplies.join()).toMatch(/"Total":15943\.875,.*"SumValue":1288\.865,/);
        const picture = await app.inject({ method: 'GET', url: `/images/${PICTURE_NAME}` });
        expect(picture.rawPayload.equals(await cameraPicture('png'))).toBe(true);
        // New rows take ids past the copied ones (a failed sign-in adds an attempt; a sign-in adds a token).
        expect((await signInRequest(app, DEMO_USER_NAME, 'wrong again')).statusCode).toBe(401);
        // Were the target's id counters left at their start, the new rows would collide with
        // copied ids.
        await expect(signIn(app, DEMO_PASSWORD)).resolves.toEqual(expect.any(String));
      } finally {
        await app.close();
      }
    },
    COMMAND_LIMIT_MS,
  );

  it(
    'refuses a target that holds data unless told to replace it, and leaves it as it was when a copy fails',
    async () => {
      const target = await emptyTarget();
      expect((await copyCommand('--from', demoFile, '--to', target)).code).toBe(0);
      // The reference for the rest of the test: a refused or failed run must leave this text
      // unchanged, and a good replacement must arrive at it again.
      const before = await contents(target);

      const refused = await copyCommand('--from', demoFile, '--to', target);
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/already holds data \(investor: 2, .*\); give --replace/);

      // A file PostgreSQL takes only half of: its last table names an investor that does not exist.
      const broken = join(dir, 'broken.sqlite');
      const file = new SQLite(demoFile, { readonly: true });
      // The backup is a separate file, so the edits below do not reach demoFile, which the other
      // tests share.
      await file.backup(broken);
      file.close();
      const edit = new SQLite(broken);
      // With foreign keys enforced, SQLite itself would refuse investor 999 below.
      edit.pragma('foreign_keys = OFF');
      // Row counts would be the same after a half-done replacement; the changed titles make one
      // show in contents.
      edit.exec("update report set title = 'Replaced'");
      edit.exec('update investor_transaction set investor_id = 999 where id = 15');
      edit.close();
      const failed = await copyCommand('--from', broken, '--to', target, '--replace');
      expect(failed.code).toBe(1);
      expect(failed.output).toMatch(/investor_transaction/);
      expect(await contents(target)).toBe(before);

      // Into an empty database, the same failure leaves not even the schema behind.
      const empty = await emptyTarget();
      expect((await copyCommand('--from', broken, '--to', empty)).code).toBe(1);
      expect(await queryValue(empty, "select count(*) from pg_tables where schemaname = 'public'")).toBe('0');

      expect((await copyCommand('--from', demoFile, '--to', target, '--replace')).code).toBe(0);
      expect(await contents(target)).toBe(before);
    },
    COMMAND_LIMIT_MS,
  );

  it(
    'refuses a source file that does not exist, and creates none',
    async () => {
      const missing = join(dir, 'missing.sqlite');
      const copied = await copyCommand('--from', missing, '--to', await emptyTarget());
      expect(copied.code).toBe(1);
      expect(copied.output).toContain(`no SQLite file at ${missing}`);
      // With fileMustExist the open throws only while no file is there; a plain open would create
      // one and hide the difference.
      expect(() => new SQLite(missing, { fileMustExist: true })).toThrow();
    },
    COMMAND_LIMIT_MS,
  );
});

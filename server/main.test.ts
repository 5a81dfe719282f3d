/*
 * Starts the real server and the port check as child processes and judges them from outside, by
 * their printed lines, exit codes and HTTP replies. `run` spawns a script and gathers its output;
 * in the server tests `start` wraps it with loopback settings and the current test's database, and
 * records each process in `runs` so that the clean-up can end it before the database goes. The
 * port tests need no database and instead hold a real port through `holdPort`.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { newDatabase } from './test/harness';
import type { TestDatabase } from './test/harness';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
// Starting the server's process includes compiling it and hashing the demo passwords at full cost.
const START_LIMIT_MS = 60_000;

interface Run {
  /** Every line printed, once the process has exited or printed its last start-up line. */
  output: Promise<string[]>;
  /**
   * Null when a signal ended the process before it could exit by itself, so a test expecting 0 or
   * 1 fails on a killed child.
   */
  exitCode: Promise<number | null>;
  stop(): void;
}

/** Runs a server script as `npm start` does, with the environment given on top of this one's. */
function run(script: string, env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // `output` resolves to this very array, not a copy, so lines printed later still appear in it.
  // Standard output and standard error are merged in order of arrival.
  const lines: string[] = [];
  const exitCode = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const output = new Promise<string[]>((resolve) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        // The demo account's line is the last a server prints at start.
        if (/demo investor/i.test(line)) resolve(lines);
      });
    }
    // Covers a script that never prints the demo line, such as the port check or a server that
    // fails early; without it `output` would stay pending until the test timed out. After an
    // earlier resolve this one does nothing.
    void exitCode.then(() => resolve(lines));
  });
  return { output, exitCode, stop: () => child.kill('SIGTERM') };
}

describe('the server process', () => {
  let database: TestDatabase;
  const runs: Run[] = [];
  const start = (env: Record<string, string> = {}) => {
    // Later entries win: a test's own `env` overrides the database's, which overrides these
    // defaults. Port 0 makes the system choose a free port, so several servers can run side by
    // side.
    const started = run('server/main.ts', {
      PORT: '0',
      HOST: '127.0.0.1',
      STAFF_PORT: '0',
      DEMO_PASSWORD: '',
      ...database.env,
      ...env,
    });
    runs.push(started);
    return started;
  };

  beforeEach(async () => {
    database = await newDatabase({ unmigrated: true });
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the processes over, so the next test begins
    // with none. Waiting for each exit matters, since the database is removed right after and no
    // server may still be using it.
    for (const started of runs.splice(0)) {
      started.stop();
      await started.exitCode;
    }
    await database.remove();
  });

  it(
    'starts twice at once on a new database, which is migrated and seeded once',
    async () => {
      // Both processes are spawned before either output is awaited, so they really compete for the
      // unmigrated database.
      const [first, second] = await Promise.all([start().output, start().output]);
      for (const lines of [first, second]) {
        expect(lines[0]).toMatch(/^Investor server listening at http:/);
        // The prefix is 27 characters long, so the slice leaves the bare address. It must be read
        // from the output because the port was chosen at start.
        const consoleAt = lines.find((line) => line.startsWith('Staff console listening at '))?.slice(27);
        // A 401 proves that the console is up and answering, and that it refuses a request without
        // a session.
        expect((await fetch(`${consoleAt}/api/staff/session`)).status).toBe(401);
        for (const role of ['preparer', 'approver']) {
          expect(lines).toContainEqual(
            expect.stringMatching(
              new RegExp(
                `^Demo ${role}: user name "demo-${role}", password staff1234, authenticator secret [A-Z2-7]{32} \\(otpauth://totp/`,
              ),
            ),
          );
        }
      }
      const opened = await openDatabase(database.target);
      try {
        const count = async (table: 'investor' | 'app_user' | 'report') =>
          (
            await opened.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .execute()
          )[0];
        // These are the totals of a single seeding, although two servers started; rows added by a
        // second one would change them.
        expect(await Promise.all([count('investor'), count('app_user'), count('report')])).toEqual([
          { n: 2 },
          { n: 2 },
          { n: 3 },
        ]);
      } finally {
        await opened.close();
      }
    },
    START_LIMIT_MS,
  );

  it(
    'tells the truth about the demo password on a database that already existed',
    async () => {
      expect((await start({ DEMO_PASSWORD: 'first-secret' }).output).at(-1)).toBe(
        'Demo investor: user name "demo", password (as set in DEMO_PASSWORD)',
      );
      // Taken off `runs`, the creator is no longer the clean-up's business, so it is stopped and
      // awaited here. The three servers below then start on a database that is already set up with
      // `first-secret`.
      const creator = runs.shift();
      creator?.stop();
      await creator?.exitCode;
      const [withOther, withNone, withSame] = await Promise.all([
        start({ DEMO_PASSWORD: 'another-secret' }).output,
        start().output,
        start({ DEMO_PASSWORD: 'first-secret' }).output,
      ]);
      // Only the password given at creation counts: a different one is reported as not applied,
      // none at all brings a warning that the default does not work, and the matching one reads
      // exactly as on the first start.
      expect(withOther.at(-1)).toMatch(/DEMO_PASSWORD was not applied: the database already existed/);
      expect(withNone.at(-1)).toMatch(/its password is not demo1234 in this database/);
      expect(withSame.at(-1)).toBe('Demo investor: user name "demo", password (as set in DEMO_PASSWORD)');
    },
    START_LIMIT_MS,
  );

  it(
    "with HOST=0.0.0.0 prints this machine's network addresses",
    async () => {
      const lines = await start({ HOST: '0.0.0.0' }).output;
      // The rest of the line must parse as a URL: one ending in `:49152` gives "49152". If nothing
      // was printed, `new URL('')` throws and the test fails here.
      const port = new URL(lines[0]?.replace('Investor server listening at ', '') ?? '').port;
      const external = Object.values(networkInterfaces())
        .flatMap((addresses) => addresses ?? [])
        .filter((entry) => entry.family === 'IPv4' && !entry.internal);
      for (const { address } of external) expect(lines.join('\n')).toContain(`http://${address}:${port}`);
      // On a machine with loopback addresses only, `external` is empty, the loop above checks
      // nothing, and the heading must be absent.
      expect(lines.some((line) => line.startsWith('On this network:'))).toBe(external.length > 0);
    },
    START_LIMIT_MS,
  );
});

/** Listens on a free loopback port; answers the port and a way to let it go. */
async function holdPort(): Promise<{ port: number; release(): Promise<void> }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Once listening on TCP the address is an object; the 0 merely satisfies the type, which also
  // allows a string or null.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { port, release: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the port check before the build', () => {
  // Each row gives a label, whether the port stays held, how the PORT text is made, the expected
  // exit code and the expected output. `/^$/` demands that a successful check prints nothing.
  it.each([
    ['a port in use', true, (port: number) => String(port), 1, /Port \d+ on 127\.0\.0\.1 is already in use/],
    ['a free port', false, (port: number) => String(port), 0, /^$/],
    ['a bad setting', false, () => 'eighty', 1, /PORT must be a whole number/],
  ])(
    'answers %s',
    async (_label, keepTaken, portText, code, message) => {
      const held = await holdPort();
      // Releasing the port first yields a number that was free a moment ago, which is how the
      // "free port" row gets a usable one.
      if (!keepTaken) await held.release();
      const checked = run('server/checkPort.ts', {
        PORT: portText(held.port),
        HOST: '127.0.0.1',
        STAFF_PORT: '0',
      });
      expect(await checked.exitCode).toBe(code);
      expect((await checked.output).join('\n')).toMatch(message);
      if (keepTaken) await held.release();
    },
    START_LIMIT_MS,
  );
});

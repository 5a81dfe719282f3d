/*
 * Exercises the staff console over HTTP, with the investor server running beside it on the same
 * database. The main suite gives each test a new database and new servers, while one small built
 * console on disk is shared by them all. Tests act through clients that each hold their own
 * session, and move the session clock forward instead of waiting. Because a one-time code's time
 * step is accepted once per account, a test that signs the same member in twice has to ask for a
 * different step. The last suite starts servers of its own, set to trust a proxy's headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_STAFF_PASSWORD } from '../db/seed';
import { findStaffByUserName } from '../repositories/staff.repository';
import { addStaffMember, codeOf, signedInDemo, startConsoleServers, staffClient } from '../test/console';
import type { ConsoleServers, StaffClient } from '../test/console';
import { API, ON_POSTGRES, newDatabase, signIn } from '../test/harness';
import type { TestDatabase } from '../test/harness';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../staff/staffSessions';

/**
 * Twenty repeats of the byte "cd" give 40 hex digits, so with 0x the address has 42 characters.
 */
const WALLET = '0x' + 'cd'.repeat(20);
const MINUTE = 60_000;

describe(`the staff console on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let database: TestDatabase;
  let servers: ConsoleServers;
  let consoleDir: string;

  // The tests only read this directory, so it is made once: a page for the fallback and one script
  // for the static route.
  beforeAll(() => {
    consoleDir = mkdtempSync(join(tmpdir(), 'console-dist-'));
    mkdirSync(join(consoleDir, 'assets'));
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>Console</title>');
    writeFileSync(join(consoleDir, 'assets', 'console-a1b2c3d4.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(consoleDir, { recursive: true, force: true }));

  beforeEach(async () => {
    database = await newDatabase();
    // Passing staticDir also turns on the page fallback, which the test of /approvals depends on.
    servers = await startConsoleServers(database, { staticDir: consoleDir });
  });
  afterEach(async () => {
    // The servers go first, since they still use the database that is removed next.
    await servers.close();
    await database.remove();
  });

  // Each call makes a separate client, so one test can hold several sessions side by side.
  const client = () => staffClient(servers.consoleOrigin);
  // stepsAhead chooses the time step of the code: 0 is the current one, 1 the next and -1 the one
  // before. A second sign-in of the same role within a test needs another value.
  const demo = (role: 'preparer' | 'approver', stepsAhead = 0) => signedInDemo(servers, role, stepsAhead);
  /** An admin made by the command, through its first sign-in and password change. */
  async function admin(): Promise<StaffClient> {
    const added = await addStaffMember(servers.services, {
      userName: 'ana',
      displayName: 'Ana',
      role: 'admin',
    });
    const ana = client();
    // This sign-in also completes the enrolment of the second factor, and takes the account's
    // current code step.
    expect((await ana.signIn('ana', added.password, await codeOf(servers.services, 'ana'))).status).toBe(200);
    // Without this change the session would get 403 on the routes the tests go on to use.
    const changed = await ana.request('POST', 'password', {
      body: { currentPassword: added.password, newPassword: 'ana own passphrase' },
    });
    expect(changed.status).toBe(204);
    return ana;
  }

  it('enrols the second factor at the first accepted code, and a password from staff add serves only its change', async () => {
    const added = await addStaffMember(servers.services, {
      userName: 'ana',
      displayName: 'Ana',
      role: 'admin',
    });
    const ana = client();
    // A wrong password gets the general message even before enrolment, and toEqual on the whole
    // body proves that no secret comes with it.
    const wrong = await ana.signIn('ana', 'not the password');
    expect([wrong.status, wrong.body]).toEqual([401, { error: 'Wrong user name, password or code' }]);
    // The right password, before enrolment: the secret comes back on each try, with or without a code.
    for (const code of [undefined, '000000']) {
      const enrol = await ana.signIn('ana', added.password, code);
      expect(enrol.status).toBe(401);
      expect(enrol.body).toEqual({
        error: 'Enter the code your authenticator shows for this account',
        enrolment: { secret: added.totpSecret, uri: added.totpUri },
      });
    }
    // The first correct code is what enrols the account; from here on the secret is no longer
    // offered.
    const signedIn = await ana.signIn('ana', added.password, await codeOf(servers.services, 'ana'));
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({
      staff: { user_name: 'ana', display_name: 'Ana', role: 'admin' },
      mustChangePassword: true,
      csrfToken: expect.any(String),
    });
    const cookie = signedIn.headers.getSetCookie()[0] ?? '';
    // The token must be at least 40 URL-safe characters.
    expect(cookie).toMatch(/^staff_session=[\w-]{40,};/);
    // Sorting makes the order of the attributes irrelevant, while the exact list still rules out
    // extra ones. Over plain http there is no Secure, and with no Max-Age or Expires the browser
    // drops the cookie when its own session ends.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Strict']);

    // Spent by that sign-in, and refused elsewhere until changed.
    expect(
      (await client().signIn('ana', added.password, await codeOf(servers.services, 'ana', 1))).status,
    ).toBe(401);
    // The reply is 403 and not 401: the session is live, but barred from this route until the
    // password is changed.
    const refused = await ana.request('GET', 'investors');
    expect([refused.status, refused.body.error]).toEqual([403, 'Choose your own password to continue.']);
    // The session route stays open in this state, so the page can learn that it must ask for a new
    // password.
    expect((await ana.request('GET', 'session')).body).toMatchObject({ mustChangePassword: true });
    // The order matters. The first four attempts must leave the password as it was, because the
    // last one still gives the old one as current. They cover a wrong current password, a new one
    // that is too short, a new one equal to the old, and a missing field.
    for (const [body, status] of [
      [{ currentPassword: 'wrong password', newPassword: 'ana own passphrase' }, 401],
      [{ currentPassword: added.password, newPassword: 'short' }, 400],
      [{ currentPassword: added.password, newPassword: added.password }, 400],
      [{ currentPassword: added.password }, 400],
      [{ currentPassword: added.password, newPassword: 'ana own passphrase' }, 204],
    ] as const) {
      expect((await ana.request('POST', 'password', { body })).status).toBe(status);
    }
    // The same session goes on after the change, with no new sign-in.
    expect((await ana.request('GET', 'investors')).status).toBe(200);
    expect((await ana.request('GET', 'session')).body).toMatchObject({ mustChangePassword: false });

    // Enrolled: a right password with no code is refused like any other, and the secret never shown again.
    const later = await client().signIn('ana', 'ana own passphrase');
    expect([later.status, later.body]).toEqual([401, { error: 'Wrong user name, password or code' }]);
    // Step 0 was taken by the first sign-in, so this uses the next one. The refused sign-in above,
    // also one step ahead, did not use it up.
    const again = await client().signIn(
      'ana',
      'ana own passphrase',
      await codeOf(servers.services, 'ana', 1),
    );
    expect(again.body).toMatchObject({ mustChangePassword: false });
  });

  it('ends a session after 15 idle minutes, after 8 hours however busy, and at sign-out', async () => {
    const idle = await demo('preparer');
    // Two waits of 14 minutes make 28, well past the 15 allowed, so the second 200 shows that the
    // first request restarted the idle time.
    for (const wait of [14 * MINUTE, 14 * MINUTE]) {
      servers.advance(wait);
      expect((await idle.request('GET', 'session')).status).toBe(200);
    }
    // The whole idle limit passes with no request in between, so the session is over.
    servers.advance(SESSION_IDLE_MS);
    expect((await idle.request('GET', 'session')).status).toBe(401);

    // The idle session took this account's step 0, hence the next step here.
    const busy = await demo('preparer', 1);
    // 8 hours hold 48 steps of 10 minutes. The loop makes 47 of them, up to 470 minutes, and each
    // request must still succeed.
    const steps = SESSION_MAX_MS / (10 * MINUTE);
    for (let step = 1; step < steps; step++) {
      servers.advance(10 * MINUTE);
      expect((await busy.request('GET', 'session')).status).toBe(200);
    }
    // The 48th step reaches 480 minutes. The last request was only 10 minutes ago, so the idle
    // limit can't be the cause of this 401; the total age is.
    servers.advance(10 * MINUTE);
    expect((await busy.request('GET', 'session')).status).toBe(401);

    const leaving = await demo('approver');
    expect((await leaving.request('POST', 'sign-out')).status).toBe(204);
    expect((await leaving.request('GET', 'session')).status).toBe(401);
  });

  it('refuses cross-site requests and serves same-site ones', async () => {
    const pat = await demo('preparer');
    // The number keeps the user names apart: the refused attempts use ivy1 and the accepted one
    // ivy2, so the search at the end can tell whether a refused request wrote anything.
    const investor = (n: number) => ({ userName: `ivy${n}`, displayName: 'Ivy', wallet: WALLET });
    const cases: [string, Parameters<StaffClient['request']>[2], number][] = [
      ['no forgery token', { body: investor(1), csrf: false }, 403],
      ['a wrong forgery token', { body: investor(1), headers: { 'x-csrf-token': 'x'.repeat(43) } }, 403],
      ['a foreign origin', { body: investor(1), headers: { origin: 'https://evil.example' } }, 403],
      ['a form body', { headers: { 'content-type': 'text/plain' } }, 415],
      ['the right token from its own page', { body: investor(2) }, 201],
    ];
    for (const [label, options, status] of cases) {
      const reply = await pat.request('POST', 'investors', options);
      // Comparing the label together with the status makes a failure name its case. The 415 comes
      // from the text/plain parser that buildConsoleApp removes.
      expect([label, reply.status]).toEqual([label, status]);
      if (status === 403) expect(reply.body).toEqual({ error: 'Cross-site request refused' });
    }
    // A sign-in has no session yet, and so no forgery token to compare; the origin has to give it
    // away. The body carries no code, so a 403 instead of 401 shows that the origin is judged
    // before the credentials.
    const foreignSignIn = await client().request('POST', 'sign-in', {
      body: { userName: 'demo-approver', password: DEFAULT_DEMO_STAFF_PASSWORD },
      headers: { origin: 'https://evil.example' },
    });
    expect(foreignSignIn.status).toBe(403);
    // The search ignores case, as IVY finds ivy2. That ivy1 is absent proves the refused requests
    // added nothing.
    const investors = await pat.request('GET', 'investors?search=IVY');
    expect(investors.body.investors).toEqual([expect.objectContaining({ user_name: 'ivy2' })]);
  });

  it("refuses an investor's bearer token on every staff route, and serves none of the console on the investor port", async () => {
    const token = await signIn(servers.investor);
    // The ids need not exist and no bodies are sent: the missing staff session must be noticed
    // before the role, the id or the input is looked at.
    const routes: [string, string][] = [
      ['GET', 'session'],
      ['POST', 'sign-out'],
      ['POST', 'password'],
      ['GET', 'investors'],
      ['POST', 'investors'],
      ['POST', 'investors/1/disable'],
      ['POST', 'investors/1/enable'],
      ['POST', 'investors/1/end-sessions'],
      ['POST', 'investors/1/reset-password'],
      ['GET', 'staff'],
      ['POST', 'staff'],
      ['POST', 'staff/1/disable'],
      ['POST', 'staff/1/enable'],
      ['GET', 'audit'],
      ['GET', 'audit.csv'],
    ];
    for (const [method, path] of routes) {
      // A plain fetch sends the bearer header alone, with no staff cookie that could let the
      // request in.
      const reply = await fetch(`${servers.consoleOrigin}/api/staff/${path}`, {
        method,
        headers: { authorization: `Bearer ${token}` },
      });
      expect([path, reply.status]).toEqual([path, 401]);
    }
    for (const path of ['/api/staff/session', '/assets/console-a1b2c3d4.js', '/api/staff/sign-in']) {
      expect((await fetch(`${servers.investorOrigin}${path}`)).status).toBe(404);
    }
    // No file has this path. It is neither an API path nor a file name, so the not-found handler
    // answers with index.html and status 200.
    const page = await fetch(`${servers.consoleOrigin}/approvals`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Console</title>');
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    expect((await fetch(`${servers.consoleOrigin}/assets/console-a1b2c3d4.js`)).status).toBe(200);
    // The investor API is not mounted here, and its paths count as API paths, so the reply is a
    // 404 and not the console's page.
    expect((await fetch(`${servers.consoleOrigin}${API}/news/get`)).status).toBe(404);
  });

  it('holds each role to its own changes', async () => {
    const ana = await admin();
    const pat = await demo('preparer');
    const abe = await demo('approver');
    const newStaff = { userName: 'sam', displayName: 'Sam', role: 'preparer' };
    const newInvestor = { userName: 'ivy', displayName: 'Ivy', wallet: WALLET };
    // The cases run in order on one database. Refused additions use the same names as the later
    // accepted ones, so a refusal that still wrote a row would get in the way of the 201 expected
    // further down.
    const cases: [string, StaffClient, 'GET' | 'POST', string, unknown, number][] = [
      ['approver adds an investor', abe, 'POST', 'investors', newInvestor, 403],
      ['approver adds staff', abe, 'POST', 'staff', newStaff, 403],
      ['approver lists staff', abe, 'GET', 'staff', undefined, 403],
      ['preparer adds staff', pat, 'POST', 'staff', newStaff, 403],
      ['preparer disables staff', pat, 'POST', 'staff/1/disable', undefined, 403],
      ['approver reads investors', abe, 'GET', 'investors', undefined, 200],
      ['approver reads the audit', abe, 'GET', 'audit', undefined, 200],
      ['preparer adds an investor', pat, 'POST', 'investors', newInvestor, 201],
      ['admin adds staff', ana, 'POST', 'staff', newStaff, 201],
      ['a bad role', ana, 'POST', 'staff', { ...newStaff, role: 'owner' }, 400],
    ];
    for (const [label, who, method, path, body, status] of cases) {
      const reply = await who.request(method, path, { body });
      expect([label, reply.status]).toEqual([label, status]);
    }
    const listed = await ana.request('GET', 'staff');
    // Searching the serialised reply catches a password hash or code secret at any depth, under
    // whatever key contains either word.
    expect(JSON.stringify(listed.body)).not.toMatch(/hash|secret/);
    // The list is sorted by user name, and sam appears once although three requests tried to add
    // him.
    expect((listed.body.staff as { user_name: string }[]).map((s) => s.user_name)).toEqual([
      'ana',
      'demo-approver',
      'demo-preparer',
      'sam',
    ]);
  });

  it('issues and withdraws investor access, and lists every change in the audit', async () => {
    const pat = await demo('preparer');
    const added = await pat.request('POST', 'investors', {
      body: {
        userName: 'ivy',
        displayName: 'Ivy Investor',
        wallet: WALLET,
        email: 'ivy@example.com',
        shares: 12.5,
      },
    });
    expect(added.body).toMatchObject({
      investor: {
        user_name: 'ivy',
        name: 'Ivy Investor',
        email: 'ivy@example.com',
        shares: 12.5,
        wallet_address: WALLET,
        password_kind: 'one-time',
      },
      oneTimePassword: expect.any(String),
    });
    const id = (added.body.investor as { id: number }).id;
    // The investor's token is taken before the sessions are ended, so that its refusal afterwards
    // means something.
    const demoInvestor = await signIn(servers.investor);
    const demoId = ((await pat.request('GET', 'investors?search=demo')).body.investors as { id: number }[])[0]
      ?.id;
    const ended = await pat.request('POST', `investors/${demoId}/end-sessions`);
    expect(ended.body).toMatchObject({ investor: { user_name: 'demo' } });
    // The console and the investor server share a database, so ending the sessions on one is felt
    // at once on the other.
    const afterEnd = await fetch(`${servers.investorOrigin}${API}/news/get`, {
      headers: { authorization: `Bearer ${demoInvestor}` },
    });
    expect(afterEnd.status).toBe(401);
    const reset = await pat.request('POST', `investors/${id}/reset-password`);
    expect(reset.body.oneTimePassword).not.toBe(added.body.oneTimePassword);
    // The flag travels as 1 or 0, not as a boolean, on both databases.
    expect((await pat.request('POST', `investors/${id}/disable`)).body).toMatchObject({
      investor: { disabled: 1 },
    });
    expect((await pat.request('POST', `investors/${id}/enable`)).body).toMatchObject({
      investor: { disabled: 0 },
    });
    // An unknown id gives 404 and leaves no audit row: the list below holds exactly the five
    // changes that succeeded.
    expect((await pat.request('POST', 'investors/9999/disable')).status).toBe(404);
    // % and _ are no wildcards in a search.
    expect((await pat.request('GET', 'investors?search=%25')).body.investors).toEqual([]);

    const trail = await pat.request('GET', 'audit?actor=demo-preparer');
    const rows = trail.body.rows as { action: string; origin: string; after: unknown }[];
    // The newest change comes first, so the actions read in reverse of the order they were made
    // in.
    expect(rows.map((row) => row.action)).toEqual([
      'investor.enable',
      'investor.disable',
      'investor.reset-password',
      'investor.end-sessions',
      'investor.add',
    ]);
    expect(rows.every((row) => row.origin === 'console')).toBe(true);
    // Only one row matches, so the page is the last and its body carries no next.
    const first = await pat.request('GET', 'audit?action=investor.disable&limit=1');
    expect(first.body).toEqual({ rows: [expect.objectContaining({ action: 'investor.disable' })] });
    // With more rows than the limit, next is the cursor: passing it as before returns only rows
    // with a smaller id.
    const paged = await pat.request('GET', 'audit?limit=2');
    const next = paged.body.next as number;
    const rest = await pat.request('GET', `audit?limit=2&before=${next}`);
    expect((rest.body.rows as { id: number }[])[0]?.id).toBeLessThan(next);
    // The download is a GET, so the session cookie is enough and no forgery token is sent.
    const exported = await fetch(`${servers.consoleOrigin}/api/staff/audit.csv?table=app_user`, {
      headers: { cookie: pat.cookie ?? '' },
    });
    expect(exported.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(exported.headers.get('content-disposition')).toMatch(/attachment/);
    // Lines are separated by CRLF; trim drops the final one, which would otherwise count as an
    // empty line.
    const lines = (await exported.text()).trim().split('\r\n');
    expect(lines[0]).toMatch(/^id,at_utc,staff_id,actor,action,/);
    expect(lines).toHaveLength(6); // the header, and each change of an account
  });

  it('ends the live session of a staff member disabled, also one signing in at that moment', async () => {
    const ana = await admin();
    const patId = (await findStaffByUserName(servers.services.port.db, 'demo-preparer'))?.id;
    // Signing in with the previous step leaves the current and the next one free for the two races
    // below.
    const pat = await demo('preparer', -1);
    expect((await ana.request('POST', `staff/${patId}/disable`)).body).toMatchObject({
      staff: { disabled: 1 },
    });
    expect((await pat.request('GET', 'session')).status).toBe(401);
    // An admin can't disable their own account: the request is refused with 400.
    expect(
      (
        await ana.request(
          'POST',
          `staff/${(await findStaffByUserName(servers.services.port.db, 'ana'))?.id}/disable`,
        )
      ).status,
    ).toBe(400);
    // A code's step is taken once: the steps after the one used above.
    for (const stepsAhead of [0, 1]) {
      // Each round ends with the account disabled, so the next has to enable it again first.
      expect((await ana.request('POST', `staff/${patId}/enable`)).status).toBe(200);
      const racer = client();
      // Both requests are sent together, and either may win. If the sign-in does, it gets 200 and
      // disabling must end the new session; if the disabling does, the sign-in gets 401.
      const [signedIn] = await Promise.all([
        racer.signIn(
          'demo-preparer',
          DEFAULT_DEMO_STAFF_PASSWORD,
          await codeOf(servers.services, 'demo-preparer', stepsAhead),
        ),
        ana.request('POST', `staff/${patId}/disable`),
      ]);
      expect([200, 401]).toContain(signedIn.status);
      expect((await racer.request('GET', 'session')).status).toBe(401);
      // A 401 alone could come from the disabled flag. Reading the table shows that no session row
      // was left behind.
      const left = await servers.services.port.db
        .selectFrom('staff_session')
        .select('token_hash')
        .where('staff_id', '=', patId ?? 0)
        .execute();
      expect(left).toEqual([]);
    }
  });
});

describe('the staff console behind a proxy that says the request came over https', () => {
  it('marks its session cookie Secure, and takes the https origin as its own', async () => {
    // No database is passed in, so there is none for this test to remove. With trustProxy, Fastify
    // takes the protocol from x-forwarded-proto.
    const servers = await startConsoleServers(undefined, { trustProxy: true });
    try {
      // The host includes the port, so the https origin below differs from the real one in its
      // scheme only.
      const host = new URL(servers.consoleOrigin).host;
      const reply = await fetch(`${servers.consoleOrigin}/api/staff/sign-in`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-proto': 'https',
          origin: `https://${host}`,
        },
        body: JSON.stringify({
          userName: 'demo-preparer',
          password: DEFAULT_DEMO_STAFF_PASSWORD,
          code: await codeOf(servers.services, 'demo-preparer'),
        }),
      });
      expect(reply.status).toBe(200);
      // The connection itself is plain http, as in the first suite, where Secure was absent; only
      // the forwarded protocol makes the difference.
      expect(reply.headers.getSetCookie()[0]).toMatch(/; Secure/);
    } finally {
      await servers.close();
    }
  });
});

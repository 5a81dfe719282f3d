/*
 * Runs the staff account services against a fresh migrated database per test, checking who may add
 * accounts, how sign-in spends a code, how failures are counted and what the audit trail keeps.
 * Tests that need a signed-in admin first add one with the bootstrap actor, then sign in with the
 * password and TOTP secret that call returned, and pass the resulting staff record on as the actor
 * of later calls. Refusals are compared by HTTP status, and some tests also read the tables to see
 * what was written.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIT_ORIGINS, STAFF_ROLES } from '../db/schema';
import type { Staff, StaffRole } from '../db/schema';
import { HttpError } from '../httpError';
import { listAudit } from '../repositories/audit.repository';
import { totpCode } from '../security/totp';
import { newDatabase } from '../test/harness';
import type { TestDatabase } from '../test/harness';
import { refusedStatus } from '../test/staffWorld';
import type { Actor } from './actor';
import { openStaffServices } from './services';
import { addInvestor } from './investorAccess';
import { addStaff, signInStaff } from './staffAccounts';
import { setStaffDisabled } from './staffDirectory';
import type { StaffServices } from './staffAccounts';

const FROM_COMMAND = { origin: AUDIT_ORIGINS.command, address: 'test-host' } as const;
/**
 * With no staff member, `addStaff` skips the role check and instead takes its lock and looks for
 * an existing admin.
 */
const BOOTSTRAP: Actor = { staff: undefined, ...FROM_COMMAND };
const actorOf = (staff: Staff): Actor => ({ staff, ...FROM_COMMAND });

/**
 * Turns a rejection into its status code. A promise that fulfils yields undefined here, which is
 * no HttpError, so an unexpected success fails the test instead of passing as a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<number> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.statusCode;
}

describe('staff accounts', () => {
  let database: TestDatabase;
  let services: StaffServices & { close(): Promise<void> };

  beforeEach(async () => {
    database = await newDatabase();
    services = await openStaffServices(database.target, 10);
  });
  afterEach(async () => {
    // The services hold the database open, so they close before it is removed.
    await services.close();
    await database.remove();
  });

  // Leaves out `opensSession`, so the issued one-time password is not spent and can sign in again
  // within a test.
  const signIn = (userName: string, password: string, code: string) =>
    signInStaff(services, { userName, password, code, address: '192.0.2.1' });

  // The returned record is a copy made at sign-in; later changes to the stored account do not show
  // in it.
  async function staffMember(admin: Staff, userName: string, role: StaffRole): Promise<Staff> {
    const added = await addStaff(services, actorOf(admin), { userName, displayName: userName, role });
    return signIn(userName, added.password, totpCode(added.totpSecret, Date.now()));
  }

  it('makes one first admin with no one signed in, however many commands try at once', async () => {
    const tries = await Promise.allSettled(
      ['ana', 'ben', 'cy'].map((userName) =>
        addStaff(services, BOOTSTRAP, { userName, displayName: userName, role: STAFF_ROLES.admin }),
      ),
    );
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(1);
    expect(
      await refusal(addStaff(services, BOOTSTRAP, { userName: 'dee', displayName: 'Dee', role: 'admin' })),
    ).toBe(403);
    const [row] = await listAudit(services.port.db);
    expect(row).toMatchObject({
      staff_id: null,
      actor: 'command',
      action: 'staff.add',
      record_table: 'staff',
    });
    // The audit row is built by `staffRecord`, which leaves out the `password_hash` and
    // `totp_secret` columns.
    expect(row?.after_json).not.toMatch(/hash|secret/);
  });

  it('refuses a first account that is not an admin', async () => {
    expect(
      await refusal(addStaff(services, BOOTSTRAP, { userName: 'pat', displayName: 'Pat', role: 'preparer' })),
    ).toBe(403);
  });

  it('signs in with password and a code used once, and lets only an admin add staff', async () => {
    const first = await addStaff(services, BOOTSTRAP, { userName: 'Ana', displayName: 'Ana', role: 'admin' });
    const code = totpCode(first.totpSecret, Date.now());
    // Picks a guess that differs from the real code even if that happens to be 000000.
    expect(await refusal(signIn('Ana', first.password, code === '000000' ? '000001' : '000000'))).toBe(401);
    // A wrong password is refused before the code is looked at, so the same code is still unused
    // for the next sign-in.
    expect(await refusal(signIn('Ana', 'wrong password', code))).toBe(401);
    const admin = await signIn('Ana', first.password, code);
    expect(admin.role).toBe('admin');
    // Seen over a shoulder, the code is of no use afterwards.
    expect(await refusal(signIn('Ana', first.password, code))).toBe(401);

    const preparer = await staffMember(admin, 'pat', STAFF_ROLES.preparer);
    const approver = await staffMember(admin, 'abe', STAFF_ROLES.approver);
    for (const asker of [preparer, approver]) {
      expect(
        await refusal(addStaff(services, actorOf(asker), { userName: 'x', displayName: 'X', role: 'admin' })),
      ).toBe(403);
    }
    // Refused additions and sign-ins leave no rows: only the three accounts added appear, in the
    // order they were made.
    const rows = await listAudit(services.port.db);
    expect(rows.map((r) => [r.actor, r.action, JSON.parse(r.after_json ?? '{}').user_name])).toEqual([
      ['command', 'staff.add', 'Ana'],
      ['Ana', 'staff.add', 'pat'],
      ['Ana', 'staff.add', 'abe'],
    ]);
  });

  it('tells the second of two additions of one name at once that it is taken', async () => {
    const first = await addStaff(services, BOOTSTRAP, { userName: 'ana', displayName: 'Ana', role: 'admin' });
    const admin = await signIn('ana', first.password, totpCode(first.totpSecret, Date.now()));
    const tries = await Promise.allSettled(
      [1, 2].map(() =>
        addStaff(services, actorOf(admin), { userName: 'pat', displayName: 'Pat', role: 'preparer' }),
      ),
    );
    // Sorted because either of the two may win.
    expect(tries.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = tries.find((t) => t.status === 'rejected');
    expect([409, 503]).toContain(refusedStatus(refused?.reason));
  });

  it('lets a staff member disabled after their request was let in change nothing', async () => {
    const first = await addStaff(services, BOOTSTRAP, { userName: 'ana', displayName: 'Ana', role: 'admin' });
    const admin = await signIn('ana', first.password, totpCode(first.totpSecret, Date.now()));
    const preparer = await staffMember(admin, 'pat', STAFF_ROLES.preparer);
    await setStaffDisabled(services, actorOf(admin), preparer.id, true);
    // `preparer` still says enabled, as it was read before the disabling; looking at the passed
    // record alone would miss the change.
    const adding = addInvestor(services, actorOf(preparer), {
      userName: 'ivy',
      displayName: 'Ivy',
      walletAddress: `0x${'1'.repeat(40)}`,
    });
    expect(await refusal(adding)).toBe(403);
    // Reads the table itself, since a refusal alone would not prove that nothing was stored.
    const ivy = await services.port.db
      .selectFrom('app_user')
      .select('id')
      .where('user_name', '=', 'ivy')
      .execute();
    expect(ivy).toEqual([]);
  });

  it('counts staff sign-ins apart from investors and refuses past the limit', async () => {
    const first = await addStaff(services, BOOTSTRAP, { userName: 'ana', displayName: 'Ana', role: 'admin' });
    // A wrong password leaves its attempt counted, so ten failures add up while still answering
    // 401.
    for (let i = 0; i < 10; i++) expect(await refusal(signIn('ana', 'wrong password', '000000'))).toBe(401);
    // The count comes before the password check, so the eleventh try gets 429 despite the right
    // password and a current code.
    expect(await refusal(signIn('ANA ', first.password, totpCode(first.totpSecret, Date.now())))).toBe(429);
    const scopes = await services.port.db.selectFrom('password_attempt').select('scope').distinct().execute();
    expect(scopes).toEqual([{ scope: 'staff-sign-in' }]);
  });

  it('keeps the audit trail append-only in the database itself', async () => {
    // Gives the two statements below an audit row to act on.
    await addStaff(services, BOOTSTRAP, { userName: 'ana', displayName: 'Ana', role: 'admin' });
    const { db } = services.port;
    await expect(sql`update audit set actor = 'someone else'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from audit`.execute(db)).rejects.toThrow(/append-only/);
    expect(await listAudit(db)).toHaveLength(1);
  });
});

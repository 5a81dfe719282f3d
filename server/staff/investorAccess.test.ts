/*
 * Follows an investor's access from the staff call that issues it to the HTTP requests it permits.
 * Staff functions are called directly, while sign-ins, password changes and data reads go through
 * the app, so the tests see both the stored change and its effect on tokens. Every test starts
 * with its own server and one admin, whose creation is already in the audit. Further tests cover
 * additions racing from two sets of services, and the refusals.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIT_ORIGINS, STAFF_ROLES } from '../db/schema';
import { HttpError } from '../httpError';
import { CHOOSE_OWN_PASSWORD } from '../plugins/auth';
import { listAudit } from '../repositories/audit.repository';
import { API, form, getAs, pick, signInRequest } from '../test/harness';
import type { TestDatabase } from '../test/harness';
import { addedAndSignedIn, refusedStatus, staffServer } from '../test/staffWorld';
import type { StaffServer } from '../test/staffWorld';
import type { Actor } from './actor';
import { addInvestor, resetInvestorPassword, setInvestorDisabled } from './investorAccess';
import { openStaffServices } from './services';

/**
 * Twenty times "ab" gives the 40 hexadecimal digits that addInvestor demands after 0x.
 */
const WALLET = '0x' + 'ab'.repeat(20);
const FROM_HOST = { origin: AUDIT_ORIGINS.command, address: 'host' } as const;
const NEW_PASSWORD = 'my own passphrase';

describe('investor access issued by staff', () => {
  let world: StaffServer;
  let database: TestDatabase;
  let app: FastifyInstance;
  let services: StaffServer['services'];
  let admin: Actor;

  beforeEach(async () => {
    world = await staffServer();
    ({ database, app, services } = world);
    // Added with no acting staff member, which the audit records under "command". This row comes
    // first in the audit lists expected below.
    admin = (await addedAndSignedIn(world.services, undefined, 'ana', STAFF_ROLES.admin, FROM_HOST)).actor;
  });
  afterEach(() => world.close());

  const data = (token: string) =>
    Promise.all([getAs(app, token, 'net-asset-value/get'), getAs(app, token, 'news/get')]);
  // Needs both a token and the current password; the new one is sent twice, as the form asks.
  const changePassword = (token: string, current: string) =>
    app.inject({
      method: 'POST',
      url: `${API}/auth/change-password`,
      ...form(
        { Password: current, NewPassword: NEW_PASSWORD, ReNewPassword: NEW_PASSWORD },
        { authorization: `Bearer ${token}` },
      ),
    });

  it('gives a one-time password for one sign-in, whose token serves only the password change', async () => {
    const { oneTimePassword } = await addInvestor(services, admin, {
      userName: 'newcomer',
      displayName: 'New Comer',
      walletAddress: WALLET,
    });
    // Either request may win, so the winner is picked by its status and not by its position.
    const [first, second] = await Promise.all([
      signInRequest(app, 'newcomer', oneTimePassword),
      signInRequest(app, 'newcomer', oneTimePassword),
    ]);
    // Two sign-ins at once with it: one token, and the password is spent.
    const signedIn = [first, second].filter((reply) => reply.statusCode === 200);
    expect(signedIn).toHaveLength(1);
    const reply = signedIn[0]!.json<Record<string, unknown>>();
    expect(reply.MustChangePassword).toBe(true);
    const token = String(reply.token);
    // 403 and not 401: the token is recognised, but reads are refused until the investor has
    // chosen a password.
    for (const refused of await data(token)) {
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toMatchObject({ message: CHOOSE_OWN_PASSWORD });
    }
    expect((await signInRequest(app, 'newcomer', oneTimePassword)).statusCode).toBe(401);

    // The one-time password no longer signs in, yet still counts as the current password here. The
    // same token then reads data, with no new sign-in.
    expect((await changePassword(token, oneTimePassword)).statusCode).toBe(200);
    for (const served of await data(token)) expect(served.statusCode).toBe(200);
    const again = await signInRequest(app, 'newcomer', NEW_PASSWORD);
    expect(again.statusCode).toBe(200);
    // The field is absent after an ordinary sign-in, not false.
    expect(again.json()).not.toHaveProperty('MustChangePassword');
  });

  it('of two additions of one name at once, one succeeds and the other is told the name is taken', async () => {
    // Two processes, as two commands run at once would be, each with its own connections; several names at
    // once, so that the two of a name overlap in the database on a machine whatever its load.
    const other = await openStaffServices(database.target, 10);
    const names = Array.from({ length: 8 }, (_, i) => `twin${i}`);
    try {
      // The inner allSettled never rejects, so the outer wait ends only when all 16 additions have
      // finished, and `other` is not closed under a running one.
      const outcomes = await Promise.all(
        names.map((userName) =>
          Promise.allSettled(
            [services, other].map((each) =>
              addInvestor(each, admin, { userName, displayName: 'Twin', walletAddress: WALLET }),
            ),
          ),
        ),
      );
      for (const [i, pair] of outcomes.entries()) {
        const refused = pair.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []));
        // One refusal in a pair of two also proves that the other addition succeeded.
        expect(refused, names[i]).toHaveLength(1);
        // Told the name is taken, or, having waited past the lock limit on a loaded machine, to try again.
        if (refusedStatus(refused[0]) !== 503)
          expect(refused[0]).toMatchObject({ statusCode: 409, message: `${names[i]} is taken` });
      }
    } finally {
      // Closed here even when an expectation fails, since afterEach closes only `world`.
      await other.close();
    }
    // addInvestor writes the investor row before the account row, so a loser's leftover would show
    // here as a duplicate name. The names end in one digit, 0 to 7, and so are already in sorted
    // order.
    const investors = await services.port.db
      .selectFrom('investor')
      .select('user_name')
      .where('user_name', 'in', names)
      .execute();
    expect(investors.map((row) => row.user_name).sort()).toEqual(names);
  });

  it('resets a password and disables an investor, revoking their tokens, and enables them again', async () => {
    const added = await addInvestor(services, admin, {
      userName: 'ivy',
      displayName: 'Ivy',
      walletAddress: WALLET,
    });
    const token = String(
      (await signInRequest(app, 'ivy', added.oneTimePassword)).json<{ token: string }>().token,
    );
    // Turns the token into one that reads data; otherwise the refusal after the reset could not be
    // put down to the revocation.
    await changePassword(token, added.oneTimePassword);

    const reset = await resetInvestorPassword(services, admin, 'ivy');
    // 401, where a token awaiting the password change would get 403: the reset deleted it.
    expect((await getAs(app, token, 'news/get')).statusCode).toBe(401);
    expect((await signInRequest(app, 'ivy', NEW_PASSWORD)).statusCode).toBe(401);
    const afterReset = await signInRequest(app, 'ivy', reset.oneTimePassword);
    expect(pick(afterReset.json(), 'MustChangePassword')).toBe(true);
    const resetToken = String(pick(afterReset.json(), 'token'));
    // Sets NEW_PASSWORD again, so that the sign-in refused below has the right password and fails
    // only because the account is disabled.
    await changePassword(resetToken, reset.oneTimePassword);

    await setInvestorDisabled(services, admin, 'ivy', true);
    expect((await getAs(app, resetToken, 'news/get')).statusCode).toBe(401);
    const refused = await signInRequest(app, 'ivy', NEW_PASSWORD);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ message: expect.stringMatching(/disabled/) });
    // Enabling changes the flag alone: the password chosen before still works, but the revoked
    // tokens do not return, hence the new sign-in.
    await setInvestorDisabled(services, admin, 'ivy', false);
    expect((await signInRequest(app, 'ivy', NEW_PASSWORD)).statusCode).toBe(200);

    const rows = await listAudit(services.port.db);
    // An exact list, so it also shows that the investor's own sign-ins and password changes add no
    // rows here.
    expect(rows.map((row) => [row.actor, row.action])).toEqual([
      ['command', 'staff.add'],
      ['ana', 'investor.add'],
      ['ana', 'investor.reset-password'],
      ['ana', 'investor.disable'],
      ['ana', 'investor.enable'],
    ]);
    // accessRecord leaves the password hash out, so neither side of any recorded change may
    // contain it.
    expect(rows.map((row) => `${row.before_json} ${row.after_json}`).join()).not.toContain('scrypt');
  });

  it('lets preparers and admins issue access, and refuses approvers and bad input', async () => {
    const approverActor = (await addedAndSignedIn(services, admin, 'abe', STAFF_ROLES.approver, FROM_HOST)).actor;
    // Each case breaks one rule: the approver's account details are valid, so only the role
    // refuses them; the blank name is empty once trimmed; "demo" already exists and is found only
    // inside the transaction.
    const cases: [Actor, Parameters<typeof addInvestor>[2], number][] = [
      [approverActor, { userName: 'x', displayName: 'X', walletAddress: WALLET }, 403],
      [admin, { userName: 'x', displayName: 'X', walletAddress: '0x12' }, 400],
      [admin, { userName: ' ', displayName: 'X', walletAddress: WALLET }, 400],
      [admin, { userName: 'demo', displayName: 'Taken', walletAddress: WALLET }, 409],
    ];
    for (const [actor, account, status] of cases) {
      // The catch turns a refusal into a value. Should the call succeed, the check yields false
      // and the comparison with the status fails.
      const error = await addInvestor(services, actor, account).catch((e: unknown) => e);
      expect(error instanceof HttpError && error.statusCode).toBe(status);
    }
    // Kept as functions so that each call starts in its own turn with its catch attached; started
    // together, the second could reject with no handler.
    for (const change of [
      () => resetInvestorPassword(services, approverActor, 'demo'),
      () => setInvestorDisabled(services, approverActor, 'demo', true),
    ]) {
      const error = await change().catch((e: unknown) => e);
      expect(error instanceof HttpError && error.statusCode).toBe(403);
    }
    const unknown = await setInvestorDisabled(services, admin, 'nobody', true).catch((e: unknown) => e);
    expect(unknown instanceof HttpError && unknown.statusCode).toBe(404);
    // Two staff additions, ana's and abe's, and nothing from the refused calls.
    expect((await listAudit(services.port.db)).map((row) => row.action)).toEqual(['staff.add', 'staff.add']);
  });
});

import type { Db } from '../db/port';
import { PASSWORD_KINDS, STAFF_ROLES } from '../db/schema';
import type { Updateable } from 'kysely';
import type { User, UserTable } from '../db/schema';
import { HttpError } from '../httpError';
import { deleteUserTokens } from '../repositories/token.repository';
import { findUserByUserName } from '../repositories/user.repository';
import { audit, requireRole } from './actor';
import type { Actor } from './actor';
import { newOneTimePassword } from './staffAccounts';
import type { StaffServices } from './staffAccounts';

/** Who may issue and withdraw investors' access (adding one needs no second person here yet). */
const INVESTOR_ADMINS = [STAFF_ROLES.preparer, STAFF_ROLES.admin] as const;
const WALLET = /^0x[0-9a-fA-F]{40}$/;
/** The app's own investors' role (as in the demo data). */
const INVESTOR_ROLE_ID = 2;

/** What the audit and the outputs show of an investor's account: never its hash. */
const accessRecord = (user: User) => ({
  id: user.id,
  investor_id: user.investor_id,
  user_name: user.user_name,
  display_name: user.display_name,
  password_kind: user.password_kind,
  disabled: user.disabled,
});

export interface NewInvestorAccount {
  userName: string;
  displayName: string;
  walletAddress: string;
}

export interface IssuedAccess {
  investor: ReturnType<typeof accessRecord>;
  /** Shown once; it works for one sign-in, which must then choose the investor's own. */
  oneTimePassword: string;
}

async function accountOf(trx: Db, userName: string): Promise<User> {
  const user = await findUserByUserName(trx, userName.trim());
  if (!user) throw new HttpError(404, `No investor ${userName.trim()}`);
  return user;
}

export async function addInvestor(
  services: StaffServices,
  actor: Actor,
  account: NewInvestorAccount,
): Promise<IssuedAccess> {
  const staff = requireRole(actor, INVESTOR_ADMINS);
  const userName = account.userName.trim();
  const displayName = account.displayName.trim();
  const wallet = account.walletAddress.trim();
  if (!userName || !displayName) throw new HttpError(400, 'A user name and a display name are needed');
  if (!WALLET.test(wallet))
    throw new HttpError(400, 'A wallet address is 0x followed by 40 hexadecimal digits');
  const oneTimePassword = newOneTimePassword();
  const passwordHash = await services.passwords.hash(oneTimePassword);
  const createdAt = new Date().toISOString();
  const user = await services.port.db.transaction().execute(async (trx) => {
    // Two additions of one name at once: the second waits for the first to commit, then finds the name
    // taken (without the lock, PostgreSQL would let both look, and the unique index fail the second raw).
    await services.port.serialize(trx, [`investor-user-name:${userName}`]);
    if (await findUserByUserName(trx, userName)) throw new HttpError(409, `${userName} is taken`);
    const investor = await trx
      .insertInto('investor')
      .values({
        name: displayName,
        email: '',
        wallet_address: wallet,
        user_name: userName,
        shares: 0,
        created_by: staff.user_name,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const added = await trx
      .insertInto('app_user')
      .values({
        investor_id: investor.id,
        user_name: userName,
        password_hash: passwordHash,
        display_name: displayName,
        email: '',
        address: '',
        role_id: INVESTOR_ROLE_ID,
        note: null,
        is_admin: 0,
        created_by: staff.user_name,
        created_at: createdAt,
        password_kind: PASSWORD_KINDS.oneTime,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await audit(trx, actor, {
      action: 'investor.add',
      table: 'app_user',
      id: added.id,
      after: { ...accessRecord(added), wallet_address: wallet },
    });
    return added;
  });
  return { investor: accessRecord(user), oneTimePassword };
}

/** Changes an investor's account, revoking every token of theirs when `revoke`, and audits the change. */
async function changeAccount(
  services: StaffServices,
  actor: Actor,
  userName: string,
  action: string,
  change: Updateable<UserTable>,
  revoke: boolean,
): Promise<User> {
  return services.port.db.transaction().execute(async (trx) => {
    const before = await accountOf(trx, userName);
    const after = await trx
      .updateTable('app_user')
      .set(change)
      .where('id', '=', before.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (revoke) await deleteUserTokens(trx, before.id);
    await audit(trx, actor, {
      action,
      table: 'app_user',
      id: before.id,
      before: accessRecord(before),
      after: accessRecord(after),
    });
    return after;
  });
}

/** A new one-time password; every token of the investor is revoked with the old password. */
export async function resetInvestorPassword(
  services: StaffServices,
  actor: Actor,
  userName: string,
): Promise<IssuedAccess> {
  requireRole(actor, INVESTOR_ADMINS);
  const oneTimePassword = newOneTimePassword();
  const passwordHash = await services.passwords.hash(oneTimePassword);
  const user = await changeAccount(
    services,
    actor,
    userName,
    'investor.reset-password',
    { password_hash: passwordHash, password_kind: PASSWORD_KINDS.oneTime },
    true,
  );
  return { investor: accessRecord(user), oneTimePassword };
}

/** Disabling refuses the investor's sign-in and revokes their tokens; enabling lets them sign in again. */
export async function setInvestorDisabled(
  services: StaffServices,
  actor: Actor,
  userName: string,
  disabled: boolean,
): Promise<ReturnType<typeof accessRecord>> {
  requireRole(actor, INVESTOR_ADMINS);
  const action = disabled ? 'investor.disable' : 'investor.enable';
  return accessRecord(
    await changeAccount(services, actor, userName, action, { disabled: disabled ? 1 : 0 }, disabled),
  );
}

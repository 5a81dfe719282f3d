import { sql } from 'kysely';
import { STAFF_ROLES } from '../db/schema';
import { HttpError } from '../httpError';
import { addInvestor } from './investorAccess';
import type { NewInvestorAccount } from './investorAccess';
import { deleteUserTokens } from '../repositories/token.repository';
import { audit, requireRole } from './actor';
import type { Actor } from './actor';
import type { StaffServices } from './staffAccounts';

/*
 * What the console shows of investors, and the changes of theirs that investorAccess.ts has no function for:
 * an investor's e-mail and shares given when they are added, and ending their sessions alone.
 */

const ANY_STAFF = Object.values(STAFF_ROLES);
const INVESTOR_ADMINS = [STAFF_ROLES.preparer, STAFF_ROLES.admin] as const;

export interface InvestorListing {
  /** The investor's account (app_user), as the audit names it. */
  id: number;
  user_name: string;
  name: string;
  email: string;
  wallet_address: string;
  shares: number;
  disabled: number;
  password_kind: string;
}

function listingQuery(services: StaffServices) {
  return services.port.db
    .selectFrom('app_user')
    .innerJoin('investor', 'investor.id', 'app_user.investor_id')
    .select([
      'app_user.id',
      'app_user.user_name',
      'investor.name',
      'investor.email',
      'investor.wallet_address',
      'investor.shares',
      'app_user.disabled',
      'app_user.password_kind',
    ]);
}

/** `text` as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
const containing = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

/** Every investor, by user name; with `search`, those whose name, user name, e-mail or wallet contains it. */
export async function listInvestors(
  services: StaffServices,
  actor: Actor,
  search = '',
): Promise<InvestorListing[]> {
  requireRole(actor, ANY_STAFF);
  const text = search.trim();
  let query = listingQuery(services).orderBy('app_user.user_name');
  if (text) {
    const pattern = containing(text);
    query = query.where((eb) =>
      eb.or(
        ['app_user.user_name', 'investor.name', 'investor.email', 'investor.wallet_address'].map(
          (column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  return query.execute();
}

export async function findInvestorListing(services: StaffServices, id: number): Promise<InvestorListing> {
  const found = await listingQuery(services).where('app_user.id', '=', id).executeTakeFirst();
  if (!found) throw new HttpError(404, `No investor ${id}`);
  return found;
}

/** Revokes every token of the investor: each device signs in again. */
export async function endInvestorSessions(
  services: StaffServices,
  actor: Actor,
  id: number,
): Promise<InvestorListing> {
  requireRole(actor, INVESTOR_ADMINS);
  const investor = await findInvestorListing(services, id);
  await services.port.db.transaction().execute(async (trx) => {
    await deleteUserTokens(trx, id);
    await audit(trx, actor, { action: 'investor.end-sessions', table: 'app_user', id });
  });
  return investor;
}

export interface InvestorDetails {
  email?: string;
  shares?: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Adds an investor as `addInvestor` does, then records the e-mail and shares given with them (audited as a
 * change of its own: addInvestor takes neither). Both are checked before anything is written.
 */
export async function addInvestorWithDetails(
  services: StaffServices,
  actor: Actor,
  account: NewInvestorAccount & InvestorDetails,
): Promise<{ investor: InvestorListing; oneTimePassword: string }> {
  const email = account.email?.trim() ?? '';
  const shares = account.shares ?? 0;
  if (email && !EMAIL.test(email)) throw new HttpError(400, 'The e-mail address is not one');
  if (!Number.isFinite(shares) || shares < 0) throw new HttpError(400, 'Shares are a number from 0');
  const issued = await addInvestor(services, actor, account);
  const { id, investor_id: investorId } = issued.investor;
  if (email || shares) {
    await services.port.db.transaction().execute(async (trx) => {
      await trx.updateTable('investor').set({ email, shares }).where('id', '=', investorId).execute();
      await trx.updateTable('app_user').set({ email }).where('id', '=', id).execute();
      await audit(trx, actor, {
        action: 'investor.details',
        table: 'investor',
        id: investorId,
        after: { email, shares },
      });
    });
  }
  return { investor: await findInvestorListing(services, id), oneTimePassword: issued.oneTimePassword };
}

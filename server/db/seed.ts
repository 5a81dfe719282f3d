import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './port';
import { PASSWORD_KINDS, STAFF_ROLES } from './schema';
import type { NewAllocationSlice, NewInvestorTransaction, NewReport, StaffRole } from './schema';
import { hashPassword } from '../security/password';
import { newTotpSecret } from '../security/totp';

export const DEMO_USER_NAME = 'demo';
export const DEMO_DISPLAY_NAME = 'Demo Investor';
/** The demo investor's password on a new database unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** The demo staff, one of each role a whole approval needs; DEMO_STAFF_PASSWORD sets their password. */
export const DEMO_STAFF: readonly { userName: string; displayName: string; role: StaffRole }[] = [
  { userName: 'demo-preparer', displayName: 'Demo Preparer', role: STAFF_ROLES.preparer },
  { userName: 'demo-approver', displayName: 'Demo Approver', role: STAFF_ROLES.approver },
];
export const DEFAULT_DEMO_STAFF_PASSWORD = 'staff1234';
/** The other investor exists so that tests can prove one investor never sees another's data. */
export const OTHER_USER_NAME = 'second';
export const OTHER_WALLET = '0x7b2e94c0d18a5f3e6c21b94d07a8e5f1c3d2b6a9';

const DEMO_WALLET = '0x3f9a1c2d4e5b6a7980c1d2e3f4a5b6c7d8e9f0a1';
const FUND_WALLET = '0x0fdd0a11ce5000000000000000000000000f0d01';
const SEED_AUTHOR = 'seed';
const SEEDED_AT = '2024-01-02T09:00:00Z';

/** Deterministic, realistic-looking transaction ids: 0x + 64 hex digits. */
export function seedTxId(owner: string, index: number): string {
  return `0x${createHash('sha256').update(`${owner}-${index}`).digest('hex')}`;
}

const demoAmounts = [125.5, 98.25, 110, 87.125, 132.75, 101, 94.6, 118.2, 76.05, 140, 99.99, 105.4];

function transactions(
  investorId: number,
  owner: string,
  wallet: string,
  amounts: number[],
): NewInvestorTransaction[] {
  return amounts.map((value, index) => {
    // Monthly payouts, oldest first; the API lists them newest first.
    const month = String(index + 1).padStart(2, '0');
    const issueDate = `2024-${month}-15T08:05:09`;
    return {
      investor_id: investorId,
      address_from: FUND_WALLET,
      address_to: wallet,
      symbol: 'USDT',
      tx_id: seedTxId(owner, index),
      value,
      issue_date: issueDate,
      created_at: `${issueDate}Z`,
    };
  });
}

const allocation: Omit<NewAllocationSlice, 'fund_figure_id'>[] = [
  { position: 1, label: 'Bitcoin', percent: 38.5 },
  { position: 2, label: 'Ethereum', percent: 24 },
  { position: 3, label: 'Stablecoins', percent: 17.25 },
  { position: 4, label: 'DeFi tokens', percent: 12 },
  { position: 5, label: 'Cash', percent: 8.25 },
];

const reports: NewReport[] = [
  {
    title: 'Quarterly letter: Q3 2024',
    sub_title: 'Performance, allocation and outlook',
    summary: 'The fund closed the quarter up 6.4% as the allocation shifted towards stablecoin yield.',
    image_path: '/images/reports/1.png',
    created_at: '2024-10-07T09:30:00Z',
    report_date: '2024-10-07T09:30:00Z',
    body_html: `<p>The fund closed the third quarter up <strong>6.4%</strong>. See the <a href="#notes">notes on method</a> below.</p>
<h5>Allocation changes over the quarter, with the reasons the committee gave for each of them and the limits that apply to every position in the portfolio</h5>
<table>
  <tr><th>Asset</th><th>Start</th><th>End</th></tr>
  <tr><td>Bitcoin</td><td>41%</td><td>38.5%</td></tr>
  <tr><td>Ethereum</td><td>22%</td><td>24%</td></tr>
  <tr><td>Stablecoins</td><td>15%</td><td>17.25%</td></tr>
</table>
<p>Profit was paid to every investor's wallet on the 15th of each month.</p>
<p>More background is on <a href="https://example.com/fund">the fund's site</a>.</p>
<h5 id="notes">Notes on method</h5>
<p>Returns are net of fees and measured from the first to the last trading day of the quarter.</p>`,
  },
  {
    title: 'Custody review completed',
    sub_title: 'An independent audit of the fund wallets',
    summary: 'An outside auditor confirmed the balances of all fund wallets on 30 August.',
    image_path: '/images/reports/2.png',
    created_at: '2024-09-02T14:00:00Z',
    report_date: '2024-09-02T14:00:00Z',
    body_html: `<p>An outside auditor confirmed the balances of all fund wallets. <a href="#findings">Jump to the findings</a>.</p>
<h5>Scope</h5>
<p>Every wallet that held more than 1% of the fund on the review date.</p>
<table>
  <tr><th>Wallet</th><th>Share</th></tr>
  <tr><td>Cold storage</td><td>82%</td></tr>
  <tr><td>Operations</td><td>18%</td></tr>
</table>
<h5 id="findings">Findings</h5>
<p>No differences were found between the ledger and the chain.</p>`,
  },
  {
    title: 'Welcome to the investor app',
    sub_title: 'Your reports, figures and payouts in one place',
    summary: 'Follow the fund, read its reports and see every profit payout from your phone.',
    image_path: '/images/reports/3.png',
    created_at: '2024-03-05T10:00:00Z',
    report_date: '2024-03-05T10:00:00Z',
    body_html: `<p>This app shows the fund's reports, its current figures and your payouts. <a href="#faq">Read the questions</a> first.</p>
<table>
  <tr><th>Tab</th><th>What it shows</th></tr>
  <tr><td>Reports</td><td>Letters and notices from the fund</td></tr>
  <tr><td>Fund</td><td>NAV, your share and the allocation</td></tr>
  <tr><td>Profit</td><td>Every payout to your wallet</td></tr>
</table>
<h5 id="faq">Questions</h5>
<p>Tap a transaction id to copy it.</p>`,
  },
];

export interface SeedOptions {
  demoPassword: string;
  /** DEFAULT_DEMO_STAFF_PASSWORD when not given. */
  demoStaffPassword?: string;
  scryptCost?: number;
}

/**
 * The demo staff, their second factor already enrolled (its secret is printed at start) so that a newcomer
 * with an authenticator app signs in at once. Not on a database whose staff were made first (by the command):
 * a fund's own staff get no colleagues with a known password.
 */
async function seedDemoStaff(trx: Db, options: SeedOptions): Promise<void> {
  if (await trx.selectFrom('staff').select('id').limit(1).executeTakeFirst()) return;
  for (const member of DEMO_STAFF) {
    await trx
      .insertInto('staff')
      .values({
        user_name: member.userName,
        display_name: member.displayName,
        role: member.role,
        password_hash: await hashPassword(
          options.demoStaffPassword ?? DEFAULT_DEMO_STAFF_PASSWORD,
          options.scryptCost,
        ),
        totp_secret: newTotpSecret(),
        last_totp_step: null,
        totp_enrolled: 1,
        password_kind: PASSWORD_KINDS.own,
        created_at: Date.now(),
      })
      .execute();
  }
}

const hasInvestors = async (db: Db): Promise<boolean> =>
  (await db.selectFrom('investor').select('id').limit(1).executeTakeFirst()) !== undefined;

/**
 * Fills an empty database with the demo data; a database that already has investors is left alone. Run in the
 * caller's write transaction (setUp.ts), so that of two processes starting together on a new file only one
 * seeds. Answers whether this call seeded.
 */
export async function seedIfEmpty(trx: Db, options: SeedOptions): Promise<boolean> {
  if (await hasInvestors(trx)) return false;
  // Hashed one after the other, as the server hashes, so that starting takes no more memory than serving.
  // The lock is held meanwhile, only ever on a new file, where nobody serves yet.
  const demoHash = await hashPassword(options.demoPassword, options.scryptCost);
  // Nobody is told this password; the account only has to exist.
  const otherHash = await hashPassword(randomBytes(24).toString('base64url'), options.scryptCost);

  const demo = await trx
    .insertInto('investor')
    .values({
      name: DEMO_DISPLAY_NAME,
      email: 'demo.investor@example.com',
      wallet_address: DEMO_WALLET,
      user_name: DEMO_USER_NAME,
      shares: 1250.5,
      created_by: SEED_AUTHOR,
      created_at: SEEDED_AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const other = await trx
    .insertInto('investor')
    .values({
      name: 'Second Investor',
      email: 'second.investor@example.com',
      wallet_address: OTHER_WALLET,
      user_name: OTHER_USER_NAME,
      shares: 40000,
      created_by: SEED_AUTHOR,
      created_at: SEEDED_AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  await trx
    .insertInto('app_user')
    .values([
      {
        investor_id: demo.id,
        user_name: DEMO_USER_NAME,
        password_hash: demoHash,
        display_name: DEMO_DISPLAY_NAME,
        email: 'demo.investor@example.com',
        address: '12 Harbour Street, Springfield',
        role_id: 2,
        note: null,
        is_admin: 0,
        created_by: SEED_AUTHOR,
        created_at: SEEDED_AT,
      },
      {
        investor_id: other.id,
        user_name: OTHER_USER_NAME,
        password_hash: otherHash,
        display_name: 'Second Investor',
        email: 'second.investor@example.com',
        address: '7 Hill Road, Shelbyville',
        role_id: 2,
        note: 'Private account',
        is_admin: 0,
        created_by: SEED_AUTHOR,
        created_at: SEEDED_AT,
      },
    ])
    .execute();

  // The first entry of the figures' history, from before anyone approved: no approver.
  const figure = await trx
    .insertInto('fund_figure')
    .values({
      nav: 2456789.5,
      price_per_share: 12.75,
      as_of: '2024-12-31',
      approved_by: null,
      approved_at: null,
      draft_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('allocation_slice')
    .values(allocation.map((slice) => ({ ...slice, fund_figure_id: figure.id })))
    .execute();
  await trx.insertInto('report').values(reports).execute();
  await trx
    .insertInto('investor_transaction')
    .values([
      ...transactions(demo.id, DEMO_USER_NAME, DEMO_WALLET, demoAmounts),
      ...transactions(other.id, OTHER_USER_NAME, OTHER_WALLET, [5000, 5100.5, 4900.25]),
    ])
    .execute();
  await seedDemoStaff(trx, options);
  return true;
}

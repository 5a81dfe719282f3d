import { createHash } from 'node:crypto';
import type { Db } from '../../server/db/port';
import type { NewInvestorTransaction, NewReport } from '../../server/db/schema';
import { hashPassword } from '../../server/security/password';

// The bench's own data, written into its own database at start: nothing large is committed.

export interface BenchAccount {
  userName: string;
  password: string;
}

const benchAuthor = 'bench';
const fundWallet = '0x0fdd0a11ce5000000000000000000000000f0d01';
// The bench signs in a handful of times; a cheap hash keeps that out of the figures' way.
const benchScryptCost = 10;

function hex64(seed: string): string {
  return createHash('sha256').update(seed).digest('hex');
}

export async function addInvestor(db: Db, account: BenchAccount): Promise<number> {
  const now = new Date().toISOString();
  const email = `${account.userName}@bench.example.com`;
  const investor = await db
    .insertInto('investor')
    .values({
      name: `Bench ${account.userName}`,
      email,
      wallet_address: `0x${hex64(account.userName).slice(0, 40)}`,
      user_name: account.userName,
      shares: 1000,
      created_by: benchAuthor,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('app_user')
    .values({
      investor_id: investor.id,
      user_name: account.userName,
      password_hash: await hashPassword(account.password, benchScryptCost),
      display_name: `Bench ${account.userName}`,
      email,
      address: '1 Bench Road',
      role_id: 2,
      note: null,
      is_admin: 0,
      created_by: benchAuthor,
      created_at: now,
    })
    .execute();
  return investor.id;
}

/** `count` payouts, one a day going back; `padding` characters of extra text in each row's receiving address. */
export async function addTransactions(db: Db, investorId: number, count: number, padding = 0): Promise<void> {
  const rows: NewInvestorTransaction[] = Array.from({ length: count }, (_, index) => {
    const issued = new Date(Date.UTC(2025, 0, 1) - index * 86_400_000).toISOString().slice(0, 19);
    const wallet = `0x${hex64(`to-${investorId}`).slice(0, 40)}`;
    return {
      investor_id: investorId,
      address_from: fundWallet,
      address_to: padding > 0 ? wallet + 'f'.repeat(padding) : wallet,
      symbol: 'USDT',
      tx_id: `0x${hex64(`${investorId}-${index}`)}`,
      value: 50 + (index % 97) * 1.25,
      issue_date: issued,
      created_at: `${issued}Z`,
    };
  });
  // SQLite caps the parameters of one statement; 500 rows of 8 columns stay well below it.
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto('investor_transaction')
      .values(rows.slice(start, start + 500))
      .execute();
  }
}

const words =
  'fund allocation quarter yield custody wallet payout ledger audit outlook reserve position'.split(' ');

function prose(chars: number, seed: number): string {
  let text = '';
  for (let i = seed; text.length < chars; i += 1) text += `${words[(i * 7) % words.length] ?? 'fund'} `;
  return text.slice(0, chars);
}

/** Reports whose list entries carry `summaryChars` characters each. */
export async function addReports(db: Db, count: number, summaryChars: number): Promise<void> {
  const rows: NewReport[] = Array.from({ length: count }, (_, index) => {
    const createdAt = new Date(Date.UTC(2020, 0, 1) + index * 3_600_000).toISOString();
    return {
      title: `Bench report ${index + 1}`,
      sub_title: 'Generated for the performance run',
      summary: prose(summaryChars, index),
      body_html: `<p>${prose(2_000, index)}</p>`,
      image_path: `/images/reports/${(index % 3) + 1}.png`,
      created_at: createdAt,
      report_date: createdAt,
    };
  });
  for (let start = 0; start < rows.length; start += 100) {
    await db
      .insertInto('report')
      .values(rows.slice(start, start + 100))
      .execute();
  }
}

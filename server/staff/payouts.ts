import { parse } from 'csv-parse/sync';
import type { Info } from 'csv-parse/sync';
import type { Db } from '../db/port';
import { DRAFT_KINDS, DRAFT_STATES } from '../db/schema';
import { DetailedHttpError, HttpError } from '../httpError';
import { listDrafts } from '../repositories/draft.repository';
import { roundAmount } from '../repositories/transaction.repository';
import { requireRole } from './actor';
import type { Actor } from './actor';
import { ANY_STAFF, PREPARERS, draftRecord, proposeDraft } from './drafts';
import type { DraftRecord } from './drafts';
import { isCalendarDay } from './fundFigures';
import type { StaffServices } from './staffAccounts';

export interface PayoutRowInput {
  userName: string;
  amount: number;
  /** yyyy-MM-ddTHH:mm:ss (or a bare day, for midnight) */
  date: string;
  txId: string;
  /** The wallet it was paid from. */
  from?: string;
}

/** A run entered row by row, or a CSV file of it. */
export type PayoutRunInput = { rows: PayoutRowInput[] } | { csv: string };

/** One payout as a draft keeps it: checked, and with the investor it goes to. */
export interface PayoutRow {
  investorId: number;
  userName: string;
  amount: number;
  date: string;
  txId: string;
  from: string;
  to: string;
}

export interface PayoutRun {
  rows: PayoutRow[];
}

export interface BadLine {
  /** As in the file, its header being line 1; for rows entered, the row's place from 1. */
  line: number;
  reason: string;
}

/** A run refused whole, with every bad line's reason (sent beside the message). */
export class PayoutRunRefused extends DetailedHttpError {
  readonly lines: BadLine[];

  constructor(lines: BadLine[]) {
    const one = lines.length === 1;
    super(
      400,
      `${one ? 'A line' : `${lines.length} lines`} of the run ${one ? 'is' : 'are'} bad: nothing was recorded`,
      { lines },
    );
    this.lines = lines;
  }
}

export const CSV_HEADER = ['user_name', 'amount', 'date', 'tx_id', 'from'] as const;
const TX_ID = /^0x[0-9a-f]{64}$/;
const WALLET = /^0x[0-9a-f]{40}$/i;
const DECIMAL = /^\d+(\.\d+)?$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/** What the fund pays profit in (as the existing payouts). */
const PAYOUT_SYMBOL = 'USDT';
/** Held by whatever checks or claims transaction ids: proposing a run, approving one. */
const TX_IDS_LOCK = 'payout-tx-ids';
// A few hundred rows make a run; a chunk stays below either engine's limit of parameters.
const CHUNK = 1000;

/** A row as read, before the database is asked about it. */
interface ReadRow {
  line: number;
  userName: string;
  amount: number | undefined;
  date: string;
  /** Lower case: hexadecimal digits of either case name one transfer. */
  txId: string;
  from: string;
  /** What makes the line unreadable as a row at all. */
  unreadable?: string;
}

function dateTime(text: string): string | undefined {
  const [day = '', time = '00:00:00', ...rest] = text.split('T');
  return rest.length === 0 && isCalendarDay(day) && TIME.test(time) ? `${day}T${time}` : undefined;
}

function csvRows(text: string): ReadRow[] {
  let records: { record: string[]; info: Info }[];
  try {
    // With `info`, each record comes with where it was read (the library's types leave that out).
    records = parse(text, {
      info: true,
      bom: true,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
    }) as unknown as typeof records;
  } catch (error) {
    const line = typeof error === 'object' && error !== null && 'lines' in error ? Number(error.lines) : 1;
    throw new PayoutRunRefused([{ line, reason: error instanceof Error ? error.message : 'not CSV' }]);
  }
  const [header, ...body] = records;
  const names = header?.record.map((name) => name.toLowerCase()).join(',') ?? '';
  // The wallet paid from is optional: a file may leave its column out.
  const columns = [CSV_HEADER, CSV_HEADER.slice(0, 4)].find((known) => known.join(',') === names);
  if (!columns) {
    throw new PayoutRunRefused([
      { line: header?.info.lines ?? 1, reason: `the header must be ${CSV_HEADER.join(',')}` },
    ]);
  }
  return body.map(({ record, info }) => {
    const [userName = '', amount = '', date = '', txId = '', from = ''] = record;
    return {
      line: info.lines,
      userName,
      amount: DECIMAL.test(amount) ? Number(amount) : undefined,
      date,
      txId: txId.toLowerCase(),
      from,
      // A row may leave out the last field, the optional wallet paid from.
      unreadable:
        record.length >= 4 && record.length <= columns.length
          ? undefined
          : `${columns.length} fields expected, ${record.length} found`,
    };
  });
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const enteredRows = (rows: readonly PayoutRowInput[]): ReadRow[] =>
  rows.map((row, index) => ({
    line: index + 1,
    userName: textOf(row.userName),
    amount: typeof row.amount === 'number' ? row.amount : undefined,
    date: textOf(row.date),
    txId: textOf(row.txId).toLowerCase(),
    from: textOf(row.from),
  }));

/** Of the ids given, those paid already or claimed by a waiting run. */
async function takenTxIds(trx: Db, txIds: readonly string[]): Promise<Set<string>> {
  const taken = new Set<string>();
  for (let start = 0; start < txIds.length; start += CHUNK) {
    const paid = await trx
      .selectFrom('investor_transaction')
      .select('tx_id')
      .where('tx_id', 'in', txIds.slice(start, start + CHUNK))
      .execute();
    for (const { tx_id } of paid) taken.add(tx_id);
  }
  const wanted = new Set(txIds);
  for (const draft of await listDrafts(trx, { kind: DRAFT_KINDS.payouts, state: DRAFT_STATES.waiting })) {
    for (const { txId } of (JSON.parse(draft.payload_json) as PayoutRun).rows) {
      if (wanted.has(txId)) taken.add(txId);
    }
  }
  return taken;
}

async function investorsNamed(trx: Db, userNames: readonly string[]) {
  const found = [];
  for (let start = 0; start < userNames.length; start += CHUNK) {
    found.push(
      ...(await trx
        .selectFrom('investor')
        .select(['id', 'user_name', 'wallet_address'])
        .where('user_name', 'in', userNames.slice(start, start + CHUNK))
        .execute()),
    );
  }
  return new Map(found.map((investor) => [investor.user_name, investor]));
}

/** What a run's rows are checked against: the database's investors and ids, and the lines before. */
interface RunContext {
  investors: Awaited<ReturnType<typeof investorsNamed>>;
  taken: Set<string>;
  firstLineOf: Map<string, number>;
}

/** The payout a row makes, or every reason it cannot be paid. */
function payoutOf(row: ReadRow, context: RunContext): PayoutRow | string[] {
  if (row.unreadable) return [row.unreadable];
  const reasons: string[] = [];
  const investor = context.investors.get(row.userName);
  if (!investor) reasons.push(row.userName ? `no investor ${row.userName}` : 'no user name');
  const { amount, txId } = row;
  if (amount === undefined || !Number.isFinite(amount) || amount <= 0)
    reasons.push('the amount must be a number greater than 0');
  const date = dateTime(row.date);
  if (!date) reasons.push('the date must be YYYY-MM-DDTHH:mm:ss or YYYY-MM-DD');
  const firstLine = context.firstLineOf.get(txId);
  if (!TX_ID.test(txId)) reasons.push('the tx id must be 0x and 64 hexadecimal digits');
  else if (context.taken.has(txId)) reasons.push(`tx id ${txId} is paid or waiting for approval already`);
  else if (firstLine !== undefined) reasons.push(`tx id ${txId} repeats line ${firstLine}`);
  else context.firstLineOf.set(txId, row.line);
  if (row.from && !WALLET.test(row.from))
    reasons.push('from must be a wallet address, 0x and 40 hexadecimal digits');
  if (reasons.length > 0 || !investor || !date || amount === undefined) return reasons;
  return {
    investorId: investor.id,
    userName: investor.user_name,
    amount,
    date,
    txId,
    from: row.from,
    to: investor.wallet_address,
  };
}

/** The run's rows checked against each other and the database, or a refusal naming every bad line. */
async function checkedRun(trx: Db, read: readonly ReadRow[]): Promise<PayoutRun> {
  if (read.length === 0) throw new HttpError(400, 'The run has no payouts');
  const context: RunContext = {
    investors: await investorsNamed(trx, [...new Set(read.map((row) => row.userName).filter(Boolean))]),
    taken: await takenTxIds(trx, [...new Set(read.map((row) => row.txId).filter((id) => TX_ID.test(id)))]),
    firstLineOf: new Map(),
  };
  const bad: BadLine[] = [];
  const rows: PayoutRow[] = [];
  for (const row of read) {
    const payout = payoutOf(row, context);
    if (Array.isArray(payout)) bad.push({ line: row.line, reason: payout.join('; ') });
    else rows.push(payout);
  }
  if (bad.length > 0) throw new PayoutRunRefused(bad);
  return { rows };
}

/** A payout run as a draft, refused whole (leaving nothing) when any row is bad. */
export async function proposePayoutRun(
  services: StaffServices,
  actor: Actor,
  input: PayoutRunInput,
): Promise<DraftRecord<PayoutRun>> {
  // Asked first, so that a refused role learns nothing of the file either.
  requireRole(actor, PREPARERS);
  const read =
    'csv' in input ? csvRows(textOf(input.csv)) : enteredRows(Array.isArray(input.rows) ? input.rows : []);
  return proposeDraft(services, actor, DRAFT_KINDS.payouts, TX_IDS_LOCK, (trx) => checkedRun(trx, read));
}

const totalOf = (run: PayoutRun): number => roundAmount(run.rows.reduce((sum, row) => sum + row.amount, 0));

export const payoutRunSummary = (run: PayoutRun): string => {
  const investors = new Set(run.rows.map((row) => row.investorId)).size;
  return `${run.rows.length} payouts to ${investors} investor${investors === 1 ? '' : 's'}, ${totalOf(run)} ${PAYOUT_SYMBOL} in all`;
};

/** Records an approved run's payouts, in the approval's transaction; answers their ids. */
export async function applyPayoutRun(services: StaffServices, trx: Db, run: PayoutRun): Promise<number[]> {
  await services.port.serialize(trx, [TX_IDS_LOCK]);
  const createdAt = new Date().toISOString();
  const ids: number[] = [];
  for (let start = 0; start < run.rows.length; start += CHUNK / 10) {
    const inserted = await trx
      .insertInto('investor_transaction')
      .values(
        run.rows.slice(start, start + CHUNK / 10).map((row) => ({
          investor_id: row.investorId,
          address_from: row.from,
          address_to: row.to,
          symbol: PAYOUT_SYMBOL,
          tx_id: row.txId,
          value: row.amount,
          issue_date: row.date,
          created_at: createdAt,
        })),
      )
      .returning('id')
      .execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}

/** Every payout run, the newest first, whatever became of it. */
export async function listPayoutRuns(services: StaffServices, actor: Actor) {
  requireRole(actor, ANY_STAFF);
  const drafts = await listDrafts(services.port.db, { kind: DRAFT_KINDS.payouts });
  return drafts.map((draft) => {
    const { payload, ...record } = draftRecord<PayoutRun>(draft);
    return { ...record, rows: payload.rows, total: totalOf(payload) };
  });
}

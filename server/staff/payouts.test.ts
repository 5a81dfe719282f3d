/*
 * Takes payout runs from proposal to decision, starting a new staff world for each test. A run
 * enters through proposePayoutRun as CSV or as entered rows, waits as a draft, and is settled by
 * approveDraft or rejectDraft. The effects are read back from two sides: the staff's list of runs
 * and the investor's own HTTP reply. The last two tests start several calls at once, to check that
 * one transaction id is claimed or paid once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_NAME, OTHER_USER_NAME, seedTxId } from '../db/seed';
import { HttpError } from '../httpError';
import { listAudit } from '../repositories/audit.repository';
import { getAs, signIn } from '../test/harness';
import { refusalOf, refusedStatus, staffWorld } from '../test/staffWorld';
import type { StaffWorld } from '../test/staffWorld';
import { approveDraft, rejectDraft } from './approvals';
import { listPayoutRuns, PayoutRunRefused, proposePayoutRun } from './payouts';

/**
 * Pads with the letter a, so tx(1) is 0x, 63 a's and a 1: a valid id whose upper-case spelling
 * differs, which the repeated-id case needs.
 */
const tx = (n: number) => `0x${n.toString(16).padStart(64, 'a')}`;
const HEADER = 'user_name,amount,date,tx_id,from';
const FROM = '0x' + '0f'.repeat(20);

const refused = (promise: Promise<unknown>) => refusalOf(promise, PayoutRunRefused);

describe('payout runs', () => {
  let world: StaffWorld;
  beforeEach(async () => {
    world = await staffWorld();
  });
  afterEach(() => world.close());

  // Answers what the signed-in investor sees, so payouts to OTHER_USER_NAME in the same run add
  // nothing to it.
  const profit = async () => {
    const reply = await getAs(
      world.app,
      await signIn(world.app),
      'investor-transaction/get?page=1&limit=50&filters=%7B%7D',
    );
    return reply.json<{
      total: number;
      data: { SumValue: number; data: { TxId: string; IssueDate: string }[] };
    }>();
  };
  const csvRun = (...lines: string[]) =>
    proposePayoutRun(world.services, world.team.preparer, { csv: [HEADER, ...lines].join('\n') });
  // Covers audit rows and visible payouts as well as runs, so that a refusal leaving a trace in
  // one of them shows up in the comparison.
  const stateOfTheWorld = async () => ({
    runs: await listPayoutRuns(world.services, world.team.admin),
    audit: (await listAudit(world.services.port.db)).length,
    profit: (await profit()).total,
  });

  it('refuses a file with bad lines whole, naming each line, and leaves nothing behind', async () => {
    const before = await stateOfTheWorld();
    const error = await refused(
      csvRun(
        `${DEMO_USER_NAME},10.5,2025-01-15T08:00:00,${tx(1)},${FROM}`,
        `nobody,10,2025-01-15T08:00:00,${tx(2)},`,
        `${DEMO_USER_NAME},0,2025-02-30,0x12,`,
        '',
        `${OTHER_USER_NAME},7,2025-01-15,${tx(1).toUpperCase().replace('0X', '0x')}`,
        `${DEMO_USER_NAME},7,2025-01-15,${seedTxId(DEMO_USER_NAME, 0)},${FROM}`,
        `${DEMO_USER_NAME},7`,
        `"${DEMO_USER_NAME}",1e3,2025-01-15T24:00:00,${tx(3)},not a wallet`,
      ),
    );
    expect(error.statusCode).toBe(400);
    expect(error.lines).toEqual([
      { line: 3, reason: 'no investor nobody' },
      {
        line: 4,
        reason:
          'the amount must be a number greater than 0; the date must be YYYY-MM-DDTHH:mm:ss or YYYY-MM-DD; the tx id must be 0x and 64 hexadecimal digits',
      },
      { line: 6, reason: `tx id ${tx(1)} repeats line 2` },
      { line: 7, reason: expect.stringMatching(/is paid or waiting for approval already/) },
      { line: 8, reason: '5 fields expected, 2 found' },
      {
        line: 9,
        reason: expect.stringMatching(/^the amount .*; the date .*; from must be a wallet address/),
      },
    ]);
    expect(await stateOfTheWorld()).toEqual(before);
  });

  // Both fail before any row is checked: the first line is taken for the header and does not
  // match, or the parser throws and its own line number is passed on.
  it.each([
    ['no header', `${DEMO_USER_NAME},1,2025-01-15,${tx(1)}`, 1, /header must be/],
    ['an open quote', `${HEADER}\n"${DEMO_USER_NAME},1,2025-01-15,${tx(1)}`, 2, /Quote Not Closed/],
  ])('refuses a file with %s', async (_label, csv, line, reason) => {
    const error = await refused(proposePayoutRun(world.services, world.team.preparer, { csv }));
    expect(error.lines).toEqual([{ line, reason: expect.stringMatching(reason) }]);
  });

  it('shows an approved run on the Profit tab in date order with the new total', async () => {
    const before = await profit();
    const draft = await csvRun(
      `${DEMO_USER_NAME},150.25,2025-02-15T08:00:00,${tx(10)},${FROM}`,
      `${DEMO_USER_NAME},149.75,2025-01-15,${tx(11)}`,
      `${OTHER_USER_NAME},4000,2025-01-15T08:00:00,${tx(12)},${FROM}`,
    );
    // Claimed by the waiting run: neither a second run nor rows entered may take the id.
    const second = await refused(
      proposePayoutRun(world.services, world.team.admin, {
        rows: [{ userName: DEMO_USER_NAME, amount: 1, date: '2025-03-01T00:00:00', txId: tx(10) }],
      }),
    );
    expect(second.lines).toEqual([{ line: 1, reason: expect.stringMatching(/waiting for approval/) }]);
    expect((await profit()).total).toBe(before.total);

    await approveDraft(world.services, world.team.approver, draft.id);
    const after = await profit();
    // Two of the three rows are this investor's, 150.25 + 149.75 = 300; the other 4000 appears in
    // the run's total of 4300 below.
    expect(after.total).toBe(before.total + 2);
    expect(after.data.SumValue).toBe(before.data.SumValue + 300);
    // Newest first, and the bare day given for tx(11) has become midnight.
    expect(after.data.data.slice(0, 3).map((row) => [row.TxId, row.IssueDate])).toEqual([
      [tx(10), '2025-02-15T08:00:00'],
      [tx(11), '2025-01-15T00:00:00'],
      [seedTxId(DEMO_USER_NAME, 11), '2024-12-15T08:05:09'],
    ]);
    const [run] = await listPayoutRuns(world.services, world.team.preparer);
    expect(run).toMatchObject({ id: draft.id, state: 'approved', total: 4300, prepared_by_name: 'pat' });
  });

  it('frees the ids of a rejected run, and approves one run once however many decide at once', async () => {
    const rows = [{ userName: DEMO_USER_NAME, amount: 5, date: '2025-03-01T00:00:00', txId: tx(20) }];
    const first = await proposePayoutRun(world.services, world.team.preparer, { rows });
    const noReason = await rejectDraft(world.services, world.team.approver, first.id, ' ').catch(
      (e: unknown) => e,
    );
    // Had the blank reason been accepted, this would compare false with 400 and fail. The run must
    // still be waiting afterwards for the next rejection to work.
    expect(noReason instanceof HttpError && noReason.statusCode).toBe(400);
    await rejectDraft(world.services, world.team.approver, first.id, 'wrong day');
    // The same id passes now, since a rejected draft is neither a recorded payout nor a waiting
    // run.
    const second = await proposePayoutRun(world.services, world.team.preparer, { rows });
    const before = (await profit()).total;
    const decisions = await Promise.allSettled(
      [world.team.approver, world.team.admin, world.team.approver, world.team.admin].map((actor) =>
        approveDraft(world.services, actor, second.id),
      ),
    );
    expect(decisions.filter((d) => d.status === 'fulfilled')).toHaveLength(1);
    for (const lost of decisions.filter((d) => d.status === 'rejected'))
      expect([409, 503]).toContain(refusedStatus(lost.reason));
    // One more payout, not four: the losing approvals recorded nothing.
    expect((await profit()).total).toBe(before + 1);
  });

  it('lets one of two runs claiming one id at once have it', async () => {
    const run = (amount: number) =>
      proposePayoutRun(world.services, world.team.preparer, {
        rows: [{ userName: DEMO_USER_NAME, amount, date: '2025-03-01T00:00:00', txId: tx(30) }],
      });
    // The amounts differ but the id is shared, so the id alone makes these runs conflict.
    const tries = await Promise.allSettled([run(1), run(2), run(3)]);
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(1);
    for (const lost of tries.filter((t) => t.status === 'rejected'))
      expect([400, 503]).toContain(refusedStatus(lost.reason));
    expect(await listPayoutRuns(world.services, world.team.admin)).toHaveLength(1);
  });
});

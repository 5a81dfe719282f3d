/*
 * Follows fund figures and payout runs from a preparer's proposal, through an approver's decision,
 * to what an investor reads. Each test gets a new database, with both staff members signed in
 * beforehand. Writes and decisions go through the console, while the results are read over the
 * investor listener, which proves that approval is what publishes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_NAME } from '../../db/seed';
import { signedInDemo, startConsoleServers } from '../../test/console';
import type { ConsoleServers, StaffClient } from '../../test/console';
import { API, newDatabase, ON_POSTGRES, send, signInOver, tokenOf } from '../../test/harness';
import type { TestDatabase } from '../../test/harness';

/**
 * Pads the number with the hex digit b to 64 digits: tx(1) is 0x, 63 times b, then 1. Each small
 * number gives a distinct, well-formed hash.
 */
const tx = (n: number) => `0x${n.toString(16).padStart(64, 'b')}`;

describe(`fund figures and payouts through the console on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let database: TestDatabase;
  let servers: ConsoleServers;
  let preparer: StaffClient;
  let approver: StaffClient;

  beforeEach(async () => {
    database = await newDatabase();
    servers = await startConsoleServers(database);
    // demo is declared further down, which works because the hook runs only after the whole
    // describe body has.
    preparer = await demo('preparer');
    approver = await demo('approver');
  });
  afterEach(async () => {
    await servers.close();
    await database.remove();
  });

  const demo = (role: 'preparer' | 'approver', stepsAhead = 0) => signedInDemo(servers, role, stepsAhead);
  /** What the phone app reads, over the investor listener. */
  async function investorRead(path: string): Promise<Record<string, unknown>> {
    // Every read signs in afresh, so the helper needs no token kept between calls.
    const signedIn = await signInOver(servers.investorOrigin, DEMO_USER_NAME, 'demo1234');
    const token = tokenOf(signedIn.status, signedIn.body);
    const reply = await send(servers.investorOrigin, `${API}/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return JSON.parse(reply.body) as Record<string, unknown>;
  }

  it('puts a NAV before the Fund tab once another approves it, and keeps the history', async () => {
    const proposal = {
      nav: 2700000,
      pricePerShare: 14,
      asOf: '2025-03-31',
      allocation: [
        { label: 'Bitcoin', percent: 55.5 },
        { label: 'Cash', percent: 44.5 },
      ],
    };
    // With Cash left out the shares come to 55.5 instead of 55.5 + 44.5 = 100, and the message
    // names the sum found.
    const badSum = await preparer.request('POST', 'fund/proposals', {
      body: { ...proposal, allocation: [{ label: 'Bitcoin', percent: 55.5 }] },
    });
    expect([badSum.status, badSum.body.error]).toEqual([400, 'The allocation sums to 55.5 %, not 100 %']);
    const proposed = await preparer.request('POST', 'fund/proposals', { body: proposal });
    expect(proposed.status).toBe(201);
    const id = (proposed.body.draft as { id: number }).id;

    // The preparer can't approve their own proposal, and the refusal must leave it waiting for the
    // approver.
    const own = await preparer.request('POST', `approvals/${id}/approve`);
    expect(own.status).toBe(403);
    const { body: listed } = await approver.request('GET', 'approvals');
    expect(listed.waiting).toEqual([
      expect.objectContaining({
        id,
        kind: 'nav',
        prepared_by_name: 'demo-preparer',
        summary: expect.stringContaining('2025-03-31'),
      }),
    ]);
    expect((await approver.request('POST', `approvals/${id}/approve`)).status).toBe(200);
    // A decision is final: rejecting a draft already approved is a conflict, not a change of mind.
    expect(
      (await approver.request('POST', `approvals/${id}/reject`, { body: { reason: 'late' } })).status,
    ).toBe(409);

    expect(await investorRead('net-asset-value/get')).toMatchObject({
      data: {
        NAV: 2700000,
        PricePerShare: 14,
        UpdatedDate: '2025-03-31',
        Chart: [
          { Text: 'Bitcoin', Value: 55.5 },
          { Text: 'Cash', Value: 44.5 },
        ],
      },
    });
    const { body: fund } = await preparer.request('GET', 'fund');
    expect(fund).toMatchObject({ current: { as_of: '2025-03-31', approved_by_name: 'demo-approver' } });
    // This test approves a single NAV, so the other entry was there from the start; approving adds
    // to the history and does not replace it.
    expect((fund.history as unknown[]).length).toBe(2);
  });

  it('refuses a half-bad file with its lines, and of approvals racing over sockets lets one win', async () => {
    const header = 'user_name,amount,date,tx_id,from';
    const halfBad = await preparer.request('POST', 'payouts/runs', {
      body: {
        csv: [
          header,
          `${DEMO_USER_NAME},12.5,2025-04-15T08:00:00,${tx(1)}`,
          `${DEMO_USER_NAME},-1,2025-04-15,${tx(2)}`,
        ].join('\n'),
      },
    });
    expect(halfBad.status).toBe(400);
    expect(halfBad.body).toEqual({
      error: 'A line of the run is bad: nothing was recorded',
      lines: [{ line: 3, reason: 'the amount must be a number greater than 0' }],
    });
    // The good line was not kept either: a run is recorded whole or not at all.
    expect((await preparer.request('GET', 'payouts/runs')).body).toEqual({ runs: [] });
    // A run needs either csv or rows; a body with neither is refused.
    expect((await preparer.request('POST', 'payouts/runs', { body: {} })).status).toBe(400);

    // The same transaction ids as in the refused file are accepted here, since nothing of that
    // file was stored.
    const run = await preparer.request('POST', 'payouts/runs', {
      body: {
        rows: [
          { userName: DEMO_USER_NAME, amount: 12.5, date: '2025-04-15T08:00:00', txId: tx(1) },
          { userName: DEMO_USER_NAME, amount: 7.5, date: '2025-05-15T08:00:00', txId: tx(2) },
        ],
      },
    });
    expect(run.status).toBe(201);
    const id = (run.body.draft as { id: number }).id;
    // Read while the run still waits for its decision. The growth measured later therefore also
    // shows that waiting payments are not counted. The encoded filter is an empty JSON object.
    const before = (await investorRead('investor-transaction/get?page=1&limit=5&filters=%7B%7D')) as {
      total: number;
      data: { SumValue: number };
    };

    // Two sessions of the approver, as of two browser windows.
    const deciders = [approver, await demo('approver', 1)];
    // Six approvals are sent at once, alternating between the two sessions, three from each.
    const replies = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) => deciders[i % 2]!.request('POST', `approvals/${id}/approve`)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    // A loser is told the draft was decided, or on PostgreSQL, having waited past the lock limit, to try again.
    expect(statuses.every((status) => [200, 409, 503].includes(status))).toBe(true);

    const after = (await investorRead('investor-transaction/get?page=1&limit=5&filters=%7B%7D')) as {
      total: number;
      data: { SumValue: number; data: { TxId: string }[] };
    };
    // Two rows more, and 12.5 + 7.5 = 20 more in the sum: the run was paid in once, though six
    // requests asked for it.
    expect(after.total).toBe(before.total + 2);
    expect(after.data.SumValue).toBe(before.data.SumValue + 20);
    // The newest payment comes first, so May's tx(2) stands before April's tx(1).
    expect(after.data.data.slice(0, 2).map((row) => row.TxId)).toEqual([tx(2), tx(1)]);
    const { body: runs } = await approver.request('GET', 'payouts/runs');
    // One run is listed, approved and with its total of 20; the refused file left no trace here
    // either.
    expect(runs.runs).toEqual([
      expect.objectContaining({ id, state: 'approved', total: 20, rows: expect.any(Array) }),
    ]);
  });
});

/*
 * Runs `ProfitPaging` with the service from the test setup against a local HTTP server, and checks
 * its rows, page, footer and header after sequences of pull-downs and pull-ups. The tests and the
 * server share `history`: a test sets the size and queues replies, the server takes a queued reply
 * per page request and notes the page asked for. A table covers fixed sequences step by step,
 * single tests cover the header, an overtaken pull-up and the end of the list, and a property test
 * mixes gestures, failures and delays. `expectConsistent` states the rule they share.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dotenv } from '../core/environment.core';
import { FooterStatus, HeaderStatus, ProfitPaging } from './profitPaging';
import { services } from '../test/services';

// A fixture back end for the transaction pages: a history of `size` rows, paged by the query. The next
// replies can be scripted: a failure, a success without its page, or a delay before the reply.
type ScriptedKind = 'ok' | 'http500' | 'withoutPage';
interface Scripted {
  kind: ScriptedKind;
  delayMs?: number;
}
/**
 * Shared by the server and the tests, so the tests must run one after the other. Scripted replies
 * go to requests in order of arrival, whichever gesture sent them.
 */
const history = { size: 12, scripted: [] as Scripted[], pagesAsked: [] as number[] };

function transaction(n: number) {
  return { Id: n, TxId: `tx-${n}`, AddressFrom: `0xfrom${n}`, Value: n, IssueDate: '2024-04-03T08:05:09Z' };
}

let server: Server;

beforeAll(async () => {
  server = createServer((request, response) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST',
    };
    // A preflight is answered before the bookkeeping below; otherwise it would use up a scripted
    // reply and count as a page asked for.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://fixture');
    const page = Number(url.searchParams.get('page'));
    history.pagesAsked.push(page);
    // The reply is picked on arrival, not when it is sent, so a delay never changes which request
    // gets which reply. With the script used up, requests succeed.
    const next = history.scripted.shift() ?? { kind: 'ok' };
    const answer = () => {
      if (next.kind === 'http500') {
        response.writeHead(500, cors).end();
        return;
      }
      // With 12 rows, page 3 is slice(10, 15), two rows, and page 4 is empty but still carries the
      // total. The 5 has to agree with `PROFIT_PAGE_SIZE`, from which the paging works out whether
      // everything is loaded.
      const rows = Array.from({ length: history.size }, (_, i) => transaction(i + 1)).slice(
        (page - 1) * 5,
        page * 5,
      );
      const body =
        next.kind === 'withoutPage'
          ? { status: true }
          : {
              status: true,
              data: { data: rows, total: history.size, SumValue: 78, WalletAddress: '0xwallet' },
            };
      response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (next.delayMs) setTimeout(answer, next.delayMs);
    else answer();
  });
  // Port 0 lets the system choose a free port, which can be read once the server listens;
  // `API_URL` therefore has to be set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  dotenv.testLoad(`API_URL=http://127.0.0.1:${port}`);
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back when the connections have ended, so those kept alive are cut first or
      // the hook could hang.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

// The size is not reset here: each test sets its own before its first gesture.
beforeEach(() => {
  history.scripted = [];
  history.pagesAsked = [];
});

type Step = 'refresh' | 'pullUp';
interface Expected {
  /** Pages asked during the step, sorted: a pull-down asks for the summary and the first page. */
  asked: number[];
  /**
   * Undefined while no page has been applied, as opposed to 0 for an empty history that was
   * loaded.
   */
  rows: number | undefined;
  page: number;
  footer: FooterStatus;
}

/**
 * The promise of a pull-down covers the first page but not the summary, so callers also wait for
 * `paging.summary`.
 */
function run(paging: ProfitPaging, step: Step): Promise<void> {
  return step === 'refresh' ? paging._onRefresh() : paging._onLoading();
}

/** The rows are the history from its start, without gaps or repeats, and `page` is the page after them. */
function expectConsistent(paging: ProfitPaging, size: number): void {
  const { transactions, page } = paging.getSnapshot();
  if (transactions === undefined) {
    expect(page).toBe(1);
    return;
  }
  expect(transactions.map((row) => row.txId)).toEqual(
    Array.from({ length: transactions.length }, (_, i) => `tx-${i + 1}`),
  );
  // With 12 transactions, page 3 means min(12, 10) = 10 rows and page 4 means min(12, 15) = 12. A
  // page applied twice or skipped breaks this equality or the id sequence above.
  expect(transactions.length).toBe(Math.min(size, (page - 1) * 5));
}

describe('profit paging over the fixture back end', () => {
  // Steps of a case run on the same `ProfitPaging`, so each expectation builds on the state the
  // step before left. The scripted kinds apply to that step's requests.
  it.each<[string, number, [Step, ScriptedKind[], Expected][]]>([
    [
      '12 transactions, loaded to the end and refreshed again',
      12,
      [
        ['refresh', [], { asked: [1, 1], rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', [], { asked: [2], rows: 10, page: 3, footer: 'idle' }],
        ['pullUp', [], { asked: [3], rows: 12, page: 4, footer: 'noMoreData' }],
        // The summary asks for the page the history is at when the pull-down starts.
        ['refresh', [], { asked: [1, 4], rows: 5, page: 2, footer: 'idle' }],
      ],
    ],
    [
      'exactly 5 transactions',
      5,
      [['refresh', [], { asked: [1, 1], rows: 5, page: 2, footer: 'noMoreData' }]],
    ],
    ['an empty history', 0, [['refresh', [], { asked: [1, 1], rows: 0, page: 2, footer: 'noMoreData' }]]],
    [
      '10 transactions: a full last page ends the paging',
      10,
      [
        ['refresh', [], { asked: [1, 1], rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', [], { asked: [2], rows: 10, page: 3, footer: 'noMoreData' }],
      ],
    ],
    [
      'a failed load-more keeps the rows and retries the same page; a pull-down then clears "Load Failed"',
      12,
      [
        ['refresh', [], { asked: [1, 1], rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', ['http500'], { asked: [2], rows: 5, page: 2, footer: 'failed' }],
        ['refresh', [], { asked: [1, 2], rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', [], { asked: [2], rows: 10, page: 3, footer: 'idle' }],
      ],
    ],
    [
      'a reply without its page changes nothing, so the next pull-up asks for the same page',
      12,
      [
        ['refresh', [], { asked: [1, 1], rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', ['withoutPage'], { asked: [2], rows: 5, page: 2, footer: 'failed' }],
        ['pullUp', [], { asked: [2], rows: 10, page: 3, footer: 'idle' }],
      ],
    ],
    [
      'a load-more before any page fails without asking, and a pull-down then loads the first page',
      12,
      [
        ['pullUp', [], { asked: [], rows: undefined, page: 1, footer: 'failed' }],
        ['refresh', [], { asked: [1, 1], rows: 5, page: 2, footer: 'idle' }],
      ],
    ],
    [
      'a failed pull-down keeps the rows and their page, so the next pull-up appends page 2, not page 1 again',
      12,
      [
        ['refresh', [], { asked: [1, 1], rows: 5, page: 2, footer: 'idle' }],
        // The summary answers first or second; either way the first page fails.
        ['refresh', ['http500', 'http500'], { asked: [1, 2], rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', [], { asked: [2], rows: 10, page: 3, footer: 'idle' }],
      ],
    ],
  ])('%s', async (_name, size, steps) => {
    history.size = size;
    const paging = new ProfitPaging(services.profit);
    for (const [step, scripted, expected] of steps) {
      history.scripted.push(...scripted.map((kind) => ({ kind })));
      history.pagesAsked = [];
      await run(paging, step);
      // The summary's request may still be open when the pull-down resolves. Without this wait its
      // page could be missing from `asked`, or be counted in the next step and take that step's
      // scripted reply.
      await paging.summary;
      const snapshot = paging.getSnapshot();
      // The summary and the first page are requested side by side and may arrive in either order,
      // hence the numeric sort.
      expect({
        asked: [...history.pagesAsked].sort((a, b) => a - b),
        rows: snapshot.transactions?.length,
        page: snapshot.page,
        footer: snapshot.footer,
      }).toEqual(expected);
      expectConsistent(paging, size);
    }
  });

  it('marks the header completed or failed', async () => {
    history.size = 12;
    const paging = new ProfitPaging(services.profit);
    // The rows and the completed header come in one change, so that a screen draws them in one go.
    const changes: { rows: number | undefined; header: HeaderStatus }[] = [];
    paging.subscribe(() => {
      const { transactions, header } = paging.getSnapshot();
      changes.push({ rows: transactions?.length, header });
    });
    await paging._onRefresh();
    expect(paging.header).toBe(HeaderStatus.completed);
    // One entry is expected because `apply` sets the rows and the header before it notifies; the
    // `setHeader` that follows finds the status unchanged and stays silent.
    expect(changes.filter((change) => change.rows !== undefined)).toEqual([
      { rows: 5, header: HeaderStatus.completed },
    ]);
    // Two failures, one for the summary and one for the first page, so the page fails whichever
    // arrives first.
    history.scripted.push({ kind: 'http500' }, { kind: 'http500' });
    await paging._onRefresh();
    expect(paging.header).toBe(HeaderStatus.failed);
  });

  it('drops a pull-up overtaken by a pull-down: the late page never lands on the fresh list', async () => {
    history.size = 12;
    const paging = new ProfitPaging(services.profit);
    await paging._onRefresh();
    await paging.summary;
    // Meant for the pull-up, which is started first; the pull-down's own requests are then
    // answered without delay.
    history.scripted.push({ kind: 'ok', delayMs: 250 });
    const pullUp = paging._onLoading();
    const pullDown = paging._onRefresh();
    // `_onRefresh` replaces `summary` before its first await, so this already is the new
    // pull-down's read. The pull-up asked for page 2, and `page` is 2 again once the pull-down has
    // landed, so comparing pages would not reveal the late reply. The refresh count does: 1 when
    // the pull-up began, 2 now.
    await Promise.all([pullUp, pullDown, paging.summary]);
    expect(paging.getSnapshot()).toMatchObject({ page: 2, footer: FooterStatus.idle });
    expectConsistent(paging, 12);
    // Shows that paging goes on from the fresh list: page 2 is asked for again and ends at row 10.
    await paging._onLoading();
    expect(paging.transactions?.map((row) => row.txId).at(-1)).toBe('tx-10');
  });

  it('refuses a pull-up once everything is loaded', async () => {
    history.size = 5;
    const paging = new ProfitPaging(services.profit);
    await paging._onRefresh();
    // After one page `page` is 2, and (2 - 1) * 5 >= 5 marks the list as complete.
    expect(paging.footer).toBe(FooterStatus.noMoreData);
    expect(paging.canLoadMore).toBe(false);
  });

  it('keeps the rows a gapless prefix of the history whatever the order of gestures, failures and delays', async () => {
    // A fixed seed gives the same gestures and replies on every run, so a failure can be repeated.
    const seed = 20261220;
    const gesture = fc.record({
      step: fc.constantFrom<Step>('refresh', 'pullUp'),
      // Whether the gesture waits for the ones before it to settle, or overlaps them.
      overlaps: fc.boolean(),
    });
    // Repeated values act as weights: three replies in five succeed on average, and two in five
    // come without delay.
    const reply = fc.record({
      kind: fc.constantFrom<ScriptedKind>('ok', 'ok', 'ok', 'http500', 'withoutPage'),
      delayMs: fc.constantFrom(0, 0, 10, 60, 150),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 17 }),
        fc.array(gesture, { minLength: 1, maxLength: 10 }),
        fc.array(reply, { maxLength: 30 }),
        async (size, gestures, replies) => {
          history.size = size;
          // Copied because the server shifts entries off the array, which would otherwise empty
          // the generated value. Ten pull-downs send at most 20 requests, so some of up to 30
          // replies may stay unused; the next run replaces them.
          history.scripted = [...replies];
          const paging = new ProfitPaging(services.profit);
          const unsubscribe = paging.subscribe(() => expectConsistent(paging, size));
          let running: Promise<unknown>[] = [];
          for (const { step, overlaps } of gestures) {
            if (!overlaps) await Promise.all(running);
            // `run` is evaluated first, so `paging.summary` is the read this gesture started, if
            // it was a pull-down.
            running.push(run(paging, step), Promise.resolve(paging.summary));
            if (!overlaps) running = [Promise.all(running)];
          }
          await Promise.all(running);
          await paging.summary;
          unsubscribe();
          expectConsistent(paging, size);
          // A superseded gesture leaves the header and footer alone and relies on the newer one to
          // settle them. A status stuck at refreshing or loading would block later pull-ups.
          expect(paging.header).not.toBe(HeaderStatus.refreshing);
          expect(paging.footer).not.toBe(FooterStatus.loading);
        },
      ),
      { seed, numRuns: 60, endOnFailure: true },
    );
  }, 60_000);
});

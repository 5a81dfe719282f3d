import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dotenv } from '../core/environment.core';
import { FooterStatus, HeaderStatus, ProfitPaging } from './profitPaging';

// A fixture back end for the transaction pages: a history of `historySize` rows, paged by the
// query, with the next replies optionally replaced by a failure or by a page-less success.
type Scripted = 'http500' | 'withoutPage';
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
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://fixture');
    const page = Number(url.searchParams.get('page'));
    history.pagesAsked.push(page);
    const next = history.scripted.shift();
    if (next === 'http500') {
      response.writeHead(500, cors).end();
      return;
    }
    const rows = Array.from({ length: history.size }, (_, i) => transaction(i + 1)).slice(
      (page - 1) * 5,
      page * 5,
    );
    const body =
      next === 'withoutPage'
        ? { status: true }
        : {
            status: true,
            data: { data: rows, total: history.size, SumValue: 78, WalletAddress: '0xwallet' },
          };
    response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  dotenv.testLoad(`API_URL=http://127.0.0.1:${port}`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  history.scripted = [];
  history.pagesAsked = [];
});

type Step = 'refresh' | 'pullUp';
interface Expected {
  asked: number;
  rows: number | undefined;
  page: number;
  footer: FooterStatus;
}

function newPaging() {
  let summaryPages: number[] = [];
  const paging = new ProfitPaging();
  paging.setSummaryRestart(() => summaryPages.push(paging.page));
  return { paging, summaryPages: () => summaryPages, resetSummary: () => (summaryPages = []) };
}

async function run(paging: ProfitPaging, step: Step): Promise<void> {
  if (step === 'refresh') await paging._onRefresh();
  else await paging._onLoading();
}

describe('profit paging over the fixture back end', () => {
  it.each<[string, number, [Step, Scripted | undefined, Expected][]]>([
    [
      '12 transactions, loaded to the end and refreshed again',
      12,
      [
        ['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', undefined, { asked: 2, rows: 10, page: 3, footer: 'idle' }],
        ['pullUp', undefined, { asked: 3, rows: 12, page: 4, footer: 'noMoreData' }],
        ['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'idle' }],
      ],
    ],
    [
      'exactly 5 transactions',
      5,
      [['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'noMoreData' }]],
    ],
    ['an empty history', 0, [['refresh', undefined, { asked: 1, rows: 0, page: 2, footer: 'noMoreData' }]]],
    [
      '10 transactions: a full last page ends the paging',
      10,
      [
        ['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', undefined, { asked: 2, rows: 10, page: 3, footer: 'noMoreData' }],
      ],
    ],
    [
      'a failed load-more keeps the rows and retries the same page',
      12,
      [
        ['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', 'http500', { asked: 2, rows: 5, page: 2, footer: 'failed' }],
        ['pullUp', undefined, { asked: 2, rows: 10, page: 3, footer: 'idle' }],
      ],
    ],
    [
      'a reply without its page fails after page has advanced, so the next pull-up asks for the page after it',
      12,
      [
        ['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'idle' }],
        ['pullUp', 'withoutPage', { asked: 2, rows: 5, page: 3, footer: 'failed' }],
        ['pullUp', undefined, { asked: 3, rows: 7, page: 4, footer: 'noMoreData' }],
      ],
    ],
    [
      'a load-more before any page fails, and a pull-down then loads the first page',
      12,
      [
        ['pullUp', undefined, { asked: 1, rows: undefined, page: 2, footer: 'failed' }],
        ['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'failed' }],
      ],
    ],
    [
      'a failed refresh keeps the rows and leaves page at 1',
      12,
      [
        ['refresh', undefined, { asked: 1, rows: 5, page: 2, footer: 'idle' }],
        ['refresh', 'http500', { asked: 1, rows: 5, page: 1, footer: 'idle' }],
      ],
    ],
  ])('%s', async (_name, size, steps) => {
    history.size = size;
    const { paging } = newPaging();
    for (const [step, scripted, expected] of steps) {
      if (scripted) history.scripted.push(scripted);
      history.pagesAsked = [];
      await run(paging, step);
      const snapshot = paging.getSnapshot();
      expect({
        asked: history.pagesAsked.at(-1),
        rows: snapshot.transactions?.length,
        page: snapshot.page,
        footer: snapshot.footer,
      }).toEqual(expected);
    }
  });

  it('applies rows in order and marks the header completed or failed', async () => {
    history.size = 7;
    const { paging } = newPaging();
    await paging._onRefresh();
    expect(paging.header).toBe(HeaderStatus.completed);
    await paging._onLoading();
    expect(paging.transactions?.map((t) => t.txId)).toEqual([
      'tx-1',
      'tx-2',
      'tx-3',
      'tx-4',
      'tx-5',
      'tx-6',
      'tx-7',
    ]);
    history.scripted.push('http500');
    await paging._onRefresh();
    expect(paging.header).toBe(HeaderStatus.failed);
  });

  it('starts the summary fetch before the pull-down resets page, so it asks for the page after the loaded ones', async () => {
    history.size = 12;
    const { paging, summaryPages } = newPaging();
    await paging._onRefresh();
    await paging._onLoading();
    await paging._onRefresh();
    expect(summaryPages()).toEqual([1, 3]);
  });

  it('refuses a pull-up once everything is loaded', async () => {
    history.size = 5;
    const { paging } = newPaging();
    await paging._onRefresh();
    expect(paging.footer).toBe(FooterStatus.noMoreData);
    expect(paging.canLoadMore).toBe(false);
  });
});

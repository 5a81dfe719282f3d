/*
 * Checks the data routes on a seeded database: fund figures, reports, transactions, the text of
 * serialised replies, and what one investor may see of another. Most tests share the app and token
 * made in `beforeAll`. They count seeded rows, so a test that adds rows to the shared database
 * deletes them in a `finally` or rolls them back, and the test that hides a report works on a
 * database of its own. Replies are compared as parsed JSON, and as raw text where the exact
 * spelling of a number or character matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_STATES } from '../db/schema';
import type { ReportState } from '../db/schema';
import { DEMO_USER_NAME, OTHER_USER_NAME, OTHER_WALLET, seedTxId } from '../db/seed';
import { API, ON_POSTGRES, getAs, listAt, newDatabase, pick, send, signIn, startApp } from '../test/harness';
import type { HttpReply } from '../test/harness';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await startApp();
  token = await signIn(app);
});

afterAll(() => app.close());

/**
 * Takes the query as raw text, so tests can send malformed or repeated parameters; `%7B%7D` in
 * them is an encoded `{}`.
 */
const transactions = (query: string) => getAs(app, token, `investor-transaction/get?${query}`);

describe('fund figures', () => {
  it('sends the investor its figures and a five-slice allocation, reals with their fraction', async () => {
    const reply = await getAs(app, token, 'net-asset-value/get');
    const body: unknown = reply.json();
    // `Total` is the holding times the price: 1250.5 × 12.75 = 15943.875, kept with all three
    // decimals.
    expect(body).toMatchObject({
      status: true,
      data: {
        NAV: 2456789.5,
        YourShare: 1250.5,
        PricePerShare: 12.75,
        Total: 15943.875,
        UpdatedDate: '2024-12-31',
      },
    });
    const chart = listAt(body, 'data', 'Chart');
    expect(chart).toHaveLength(5);
    expect(
      chart.every(
        (slice) => typeof pick(slice, 'Value') === 'number' && typeof pick(slice, 'Text') === 'string',
      ),
    ).toBe(true);
    // Looks at the raw text, because parsing would hide another spelling of the same number, such
    // as one with an exponent.
    expect(reply.body).toContain('"NAV":2456789.5');
  });
});

describe('reports', () => {
  it('lists every report with an image path that the server serves as a picture', async () => {
    const body: unknown = (await getAs(app, token, 'news/get')).json();
    expect(body).toMatchObject({ status: true, total: 3 });
    const reports = listAt(body, 'data');
    expect(reports).toHaveLength(3);
    for (const report of reports) {
      expect(report).toMatchObject({
        Id: expect.any(Number),
        Title: expect.any(String),
        Image: expect.stringMatching(/^\/images\//),
      });
      // Requested without a token, the way a browser loads a picture.
      const image = await app.inject({ method: 'GET', url: String(pick(report, 'Image')) });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
    }
  });

  // Lists and pages are kept between reads while nothing is committed: any change must show at the next read.
  it.each(['this process', 'another process on the same database'])(
    'shows a change through %s at the next read of the report list and of a transaction page',
    async (through) => {
      const database = await newDatabase();
      const reading = await startApp(database.options);
      // In the second case the writer is a separate app on the same database, so the reader cannot
      // learn of the change from its own writes.
      const writing = through === 'this process' ? reading : await startApp(database.options);
      try {
        const own = await signIn(reading);
        const listedIds = async () =>
          listAt((await getAs(reading, own, 'news/get')).json(), 'data').map((report) => pick(report, 'Id'));
        // This first read matters: it gives the reader a list to keep, without which the later
        // reads could not show a stale one.
        const ids = await listedIds();
        expect(ids).toHaveLength(3);
        const setState = (state: ReportState) =>
          writing.db.updateTable('report').set({ state }).where('id', '=', Number(ids[0])).execute();
        await setState(REPORT_STATES.hidden);
        // Hiding the first report must leave the others in their order, and publishing it again
        // must restore the list exactly.
        expect(await listedIds()).toEqual(ids.slice(1));
        await setState(REPORT_STATES.published);
        expect(await listedIds()).toEqual(ids);

        const firstPage = async () => {
          const body: unknown = (await getAs(reading, own, 'investor-transaction/get?page=1&limit=5')).json();
          return { total: pick(body, 'total'), first: pick(listAt(body, 'data', 'data')[0], 'TxId') };
        };
        // Likewise reads the page once before the insert, so that a kept page exists that could go
        // stale.
        const before = await firstPage();
        const [demo] = await writing.db
          .selectFrom('investor')
          .select('id')
          .where('user_name', '=', 'demo')
          .execute();
        // The 2030 issue date is meant to sort this row ahead of the seeded ones, so it must
        // appear first on page one and raise the total by one.
        await writing.db
          .insertInto('investor_transaction')
          .values({
            investor_id: demo?.id ?? 0,
            address_from: '0x1',
            address_to: '0x2',
            symbol: 'NEW',
            tx_id: 'committed-since',
            value: 1,
            issue_date: '2030-01-01T00:00:00',
            created_at: '2030-01-01T00:00:00Z',
          })
          .execute();
        expect(await firstPage()).toEqual({ total: Number(before.total) + 1, first: 'committed-since' });
      } finally {
        // When one app plays both parts it is closed only once, and the database is removed after
        // its users are gone.
        if (writing !== reading) await writing.close();
        await reading.close();
        await database.remove();
      }
    },
  );

  it('sends a report body with a table, an h5 heading and an in-page link to an existing id', async () => {
    const body: unknown = (await getAs(app, token, 'news/getContent/1')).json();
    expect(body).toMatchObject({
      status: true,
      data: {
        Title: expect.any(String),
        CreatedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      },
    });
    const html = String(pick(body, 'data', 'Content'));
    expect(html).toContain('<table>');
    expect(html).toContain('<h5');
    // Captures the name after `#` in the first in-page link; the body must then hold an element
    // with exactly that id.
    const target = /href="#([^"]+)"/.exec(html)?.[1];
    expect(target).toBeDefined();
    expect(html).toContain(`id="${target}"`);
  });

  // An integer that names no report is answered 404, while a value that is no integer fails the
  // route's parameter schema and gets 400.
  it.each([
    ['an unknown id', '999', 404],
    ['a negative id', '-1', 404],
    ['a non-numeric id', 'abc', 400],
    ['an id with a fraction', '1.5', 400],
  ])('answers %s with status false', async (_label, id, statusCode) => {
    const reply = await getAs(app, token, `news/getContent/${id}`);
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json()).toMatchObject({ status: false });
  });
});

describe('transactions', () => {
  it('pages the twelve transactions five at a time, newest first, with the totals inside and outside "data"', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => transactions(`page=${page}&limit=5&filters=%7B%7D`)),
    );
    const bodies: unknown[] = pages.map((reply) => reply.json());
    // Twelve rows at five a page give 5, 5 and 2; page 4 lies past the end and is an empty
    // success, with the same totals as the others.
    expect(bodies.map((body) => listAt(body, 'data', 'data').length)).toEqual([5, 5, 2, 0]);
    for (const body of bodies) {
      expect(body).toMatchObject({
        status: true,
        total: 12,
        data: { total: 12, WalletAddress: expect.stringMatching(/^0x[0-9a-f]{40}$/) },
      });
    }
    const rows = bodies.flatMap((body) => listAt(body, 'data', 'data'));
    const dates = rows.map((row) => String(pick(row, 'IssueDate')));
    // The fixed-width form is what lets the plain text sort below stand for an order in time.
    expect(dates.every((date) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(date))).toBe(true);
    expect([...dates].sort().reverse()).toEqual(dates);
    // Twelve different ids across the pages mean that no row was repeated or lost at a page
    // boundary.
    expect(new Set(rows.map((row) => pick(row, 'TxId'))).size).toBe(12);

    const values = rows.map((row) => Number(pick(row, 'Value')));
    // Makes sure the sum below is tried on fractions and not just on whole numbers.
    expect(values.some((value) => !Number.isInteger(value))).toBe(true);
    // Rounding to eight decimals removes floating-point drift: 0.1 + 0.2 adds up to
    // 0.30000000000000004 and becomes 0.3.
    const sum = Math.round(values.reduce((a, b) => a + b, 0) * 1e8) / 1e8;
    // The sum sent with page one covers all twelve transactions, not just the five on that page.
    expect(pick(bodies[0], 'data', 'SumValue')).toBe(sum);
  });

  it('caps the page size at 50', async () => {
    const [demo] = await app.db.selectFrom('investor').select('id').where('user_name', '=', 'demo').execute();
    // Sixty rows exceed the cap, so a request for 1000 must return 50 rows while `total` still
    // reports all 60.
    const extra = Array.from({ length: 60 }, (_, i) => ({
      investor_id: demo?.id ?? 0,
      address_from: '0x1',
      address_to: '0x2',
      symbol: 'CAP',
      tx_id: `cap-${i}`,
      value: 1,
      issue_date: '2023-01-01T00:00:00',
      created_at: '2023-01-01T00:00:00Z',
    }));
    await app.db.insertInto('investor_transaction').values(extra).execute();
    try {
      const body: unknown = (
        await transactions('page=1&limit=1000&filters=%7B%22Symbol%22%3A%22CAP%22%7D')
      ).json();
      expect(listAt(body, 'data', 'data')).toHaveLength(50);
      expect(pick(body, 'total')).toBe(60);
    } finally {
      // Left behind, these rows would break the tests that expect twelve transactions.
      await app.db.deleteFrom('investor_transaction').where('symbol', '=', 'CAP').execute();
    }
  });

  // The last column is the expected total. Known keys are combined, so one wrong key gives 0 even
  // when the other matches. The injection texts must be compared as plain values: if their quotes
  // reached the SQL, the `OR` would let rows through where none should match.
  it.each([
    ['unknown keys, which it ignores', { Colour: 'red', nested: { a: [1] } }, 12],
    ['a known key', { Symbol: 'USDT' }, 12],
    ['a known key that matches nothing', { Symbol: 'BTC' }, 0],
    ['a transaction id', { TxId: seedTxId(DEMO_USER_NAME, 3) }, 1],
    ['both known keys', { Symbol: 'USDT', TxId: seedTxId(DEMO_USER_NAME, 3) }, 1],
    ['both known keys, one of them wrong', { Symbol: 'BTC', TxId: seedTxId(DEMO_USER_NAME, 3) }, 0],
    ['an injection attempt in a text filter', { Symbol: "USDT' OR '1'='1" }, 0],
    ['an injection attempt in another filter', { TxId: "x' OR 1=1 --" }, 0],
  ])('filters by %s', async (_label, filters, total) => {
    const reply = await transactions(`page=1&limit=5&filters=${encodeURIComponent(JSON.stringify(filters))}`);
    expect(reply.json()).toMatchObject({ status: true, total, data: { total } });
  });

  // Decoded, `%7B` is a lone `{` and `%5B%5D` is `[]`. The array and `null` are valid JSON, so
  // parsing alone does not turn them away; filters have to be an object.
  it.each([
    ['filters that are not JSON', 'page=1&limit=5&filters=%7B'],
    ['filters that are an array', 'page=1&limit=5&filters=%5B%5D'],
    ['filters that are null', 'page=1&limit=5&filters=null'],
    ['a known filter of the wrong type', `page=1&limit=5&filters=${encodeURIComponent('{"Symbol":5}')}`],
    ['page 0', 'page=0&limit=5&filters=%7B%7D'],
    ['a page that is no number', 'page=two&limit=5&filters=%7B%7D'],
    ['limit 0', 'page=1&limit=0&filters=%7B%7D'],
    ['a page given twice', 'page=1&page=2&limit=5&filters=%7B%7D'],
  ])('answers %s with 400 and status false', async (_label, query) => {
    const reply = await transactions(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: false });
  });
});

describe('replies written by compiled serialisers', () => {
  // Every text and number here must come out exactly as JSON.stringify writes it.
  const texts = [
    'quote " and backslash \\',
    'tab\tnew line\ncontrol \u0001',
    'é € 😀 \u2028 \u2029',
    'x'.repeat(50),
    `${'long "'.repeat(900)}`,
  ];
  // Includes 0.1 + 0.2 with its long tail of digits, and 1e21 and 5e-7, which JavaScript writes
  // with an exponent.
  const values = [0.1 + 0.2, 1e21, 5e-7, 123456789.12345679, -42, 12345678.91, 105.4];

  // Shared by the insert and the final check. Rows 0 and 5 both get the third text, and only the
  // number at the end keeps their ids apart.
  const txIdOf = (i: number) => `${texts[(i + 2) % texts.length] ?? ''} ${i}`;

  it('send the report list and a transaction page as JSON.stringify would, whatever the texts and numbers', async () => {
    const [demo] = await app.db.selectFrom('investor').select('id').where('user_name', '=', 'demo').execute();
    await app.db
      .insertInto('report')
      .values(
        texts.map((text) => ({
          title: text,
          sub_title: text,
          summary: text,
          body_html: text,
          image_path: text,
          created_at: text,
          report_date: text,
        })),
      )
      .execute();
    // Seven rows step through five texts, so each of the four text columns checked below receives
    // every text, at a different offset.
    await app.db
      .insertInto('investor_transaction')
      .values(
        values.map((value, i) => ({
          investor_id: demo?.id ?? 0,
          address_from: texts[i % texts.length] ?? '',
          address_to: texts[(i + 1) % texts.length] ?? '',
          symbol: 'ODD',
          // Transaction ids are unique: each text with the row's number.
          tx_id: txIdOf(i),
          value,
          issue_date: texts[(i + 3) % texts.length] ?? '',
          created_at: texts[(i + 4) % texts.length] ?? '',
        })),
      )
      .execute();
    try {
      const replies = [
        await getAs(app, token, 'news/get'),
        await transactions(`page=1&limit=50&filters=${encodeURIComponent('{"Symbol":"ODD"}')}`),
      ];
      for (const { statusCode, body, headers } of replies) {
        expect(statusCode).toBe(200);
        // Parsing and writing again gives the same text only if the reply already had the escapes,
        // number forms and spacing of `JSON.stringify`.
        expect(body).toBe(JSON.stringify(JSON.parse(body)));
        expect(headers['content-type']).toBe('application/json; charset=utf-8');
      }
      // The app reads amounts from their JSON text: PostgreSQL's exact decimals come out as SQLite's doubles do.
      expect(replies[1]?.body).toContain('"Value":12345678.91,');
      expect(replies[1]?.body).toContain('"Value":105.4,');
      // And as the very values stored.
      const titles = listAt(replies[0]?.json(), 'data').map((report) => pick(report, 'Title'));
      // The seeded reports are in the list as well, so the texts need only be among the titles.
      expect(titles).toEqual(expect.arrayContaining(texts));
      const rows = listAt(replies[1]?.json(), 'data', 'data');
      // `sort` without a comparer orders numbers as text; that is enough here, since both sides
      // are sorted the same way.
      expect(rows.map((row) => pick(row, 'Value')).sort()).toEqual([...values].sort());
      const rowTexts = rows.flatMap((row) =>
        ['AddressFrom', 'AddressTo', 'IssueDate', 'CreatedAt'].map((key) => pick(row, key)),
      );
      expect(new Set(rowTexts)).toEqual(new Set(texts));
      expect(rows.map((row) => pick(row, 'TxId')).sort()).toEqual(values.map((_, i) => txIdOf(i)).sort());
    } finally {
      // Both deletes go by values that only this test's rows carry, so the seeded rows stay for
      // the tests that follow.
      await app.db.deleteFrom('report').where('title', 'in', texts).execute();
      await app.db.deleteFrom('investor_transaction').where('symbol', '=', 'ODD').execute();
    }
  });
});

describe('reads beside a transaction', () => {
  // SQLite's one connection per process would show a transaction's uncommitted rows, so reads wait for its end;
  // PostgreSQL reads on a connection of their own, from the last commit.
  it("never see a transaction's uncommitted rows (on SQLite: wait for its end)", async () => {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const [demo] = await app.db.selectFrom('investor').select('id').where('user_name', '=', 'demo').execute();
    const page = `${API}/investor-transaction/get?page=1&limit=5&filters=%7B%7D`;
    let reading: Promise<HttpReply> | undefined;
    let answered = false;
    // Not awaited here; the rejection is expected further down, after the callback has run.
    const rolledBack = app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('investor_transaction')
        .values({
          investor_id: demo?.id ?? 0,
          address_from: '0x1',
          address_to: '0x2',
          symbol: 'OPEN',
          tx_id: 'never-committed',
          value: 1,
          issue_date: '2030-01-01T00:00:00',
          created_at: '2030-01-01T00:00:00Z',
        })
        .execute();
      // Sent but deliberately not awaited inside the transaction: on SQLite the read waits for the
      // transaction to end, so waiting for it here would block both for good.
      reading = send(origin, page, { headers: { authorization: `Bearer ${token}` } }).finally(() => {
        answered = true;
      });
      // Time enough for a read that is not held back to answer; on SQLite `answered` must still be
      // false afterwards.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(answered).toBe(ON_POSTGRES);
      // Forces the rollback. The message is checked below, so a failed expectation inside the
      // callback, which also rejects, is not mistaken for it.
      throw new Error('rolled back');
    });
    await expect(rolledBack).rejects.toThrow('rolled back');
    const reply = await reading;
    expect(reply?.status).toBe(200);
    expect(reply?.body).not.toContain('never-committed');
    // The total is still the seeded twelve, so the uncommitted row was not counted either.
    expect(JSON.parse(reply?.body ?? '')).toMatchObject({ total: 12 });
  });
});

describe('isolation between investors', () => {
  it("never shows the other investor's wallet, transactions or holding to the demo investor", async () => {
    const otherTxIds = [0, 1, 2].map((i) => seedTxId(OTHER_USER_NAME, i));
    const everything = [
      'net-asset-value/get',
      'news/get',
      'news/getContent/1',
      'investor-transaction/get?page=1&limit=50&filters=%7B%7D',
    ];
    // Bodies are kept as raw text, so a leak in any field would be found, even one that no test
    // reads by name.
    const texts = await Promise.all(everything.map(async (url) => (await getAs(app, token, url)).body));
    // Asks outright for a transaction of the other investor by its id; the answer must be an
    // ordinary empty page, not an error.
    const injected = await transactions(
      `page=1&limit=50&filters=${encodeURIComponent(JSON.stringify({ TxId: otherTxIds[0] }))}`,
    );
    for (const text of [...texts, injected.body]) {
      expect(text).not.toContain(OTHER_WALLET);
      expect(text).not.toContain('Second Investor');
      for (const txId of otherTxIds) expect(text).not.toContain(txId);
    }
    expect(injected.json()).toMatchObject({ status: true, total: 0 });
  });
});

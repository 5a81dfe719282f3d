/*
 * Sends the services' calls to a local HTTP fixture that gives canned replies and compares the
 * resolved records with ones built by hand. `answer` sets the reply and then makes the call, over
 * a session that `beforeEach` opens with the fixture's origin and the token. The shared `logged`
 * spy takes the logger's errors, which are counted in some tests and searched for credentials
 * after each one. The first table runs the same failures over six calls, the second looks closer
 * at the two account calls, and the later blocks cover the members of single records. The
 * web-worker import gives Node a `Worker`, on which long replies can be read.
 */
import '@vitest/web-worker';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { OFF_THREAD_MIN_LENGTH, parseJson } from '../core/json.core';
import { MyLogger } from '../core/logger.core';
import { ChangePasswordResponse } from '../model/changePassword.model';
import { Chart, FundData, FundResponse } from '../model/fund.model';
import { NewDetailData, NewDetailResponse } from '../model/newDetail.model';
import { NewsResponse } from '../model/news.model';
import type { NewsData } from '../model/news.model';
import { ProfitData, ProfitResponse, Transaction } from '../model/profits.model';
import { FailureKind } from '../model/serviceFailure';
import type { ServiceFailure } from '../model/serviceFailure';
import { SignInResponse, UserModel } from '../model/signIn.model';
import type { CannedReply } from '../test/replyFixture';
import { startReplyFixture, openSession } from '../test/replyFixture';
import { services } from '../test/services';

const TOKEN = 'tok-3f9a-secret';
/**
 * The space, `&` and `=` all change under form encoding, so a sign-in body that joined its fields
 * unencoded would show up as a wrong request.
 */
const PASSWORD = 'pass word&=1';

let fixture: Awaited<ReturnType<typeof startReplyFixture>>;
/**
 * Set anew before each test, so call counts belong to the running test alone.
 */
let logged: MockInstance<(message: unknown) => void>;

beforeAll(async () => {
  fixture = await startReplyFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  logged = vi.spyOn(MyLogger, 'error').mockImplementation(() => undefined);
  // The 401 row has this token reported to the session as refused, and the no-reply test moves the
  // session to another origin, so each test needs one opened afresh.
  await openSession(fixture.origin, TOKEN);
});
afterEach(() => {
  // Whatever failed, the log names neither the token nor a password.
  const text = JSON.stringify(logged.mock.calls);
  expect(text).not.toContain(TOKEN);
  expect(text).not.toContain('pass word');
  // The form-encoded spelling of the same password, in case a request body rather than the
  // argument reached the log.
  expect(text).not.toContain('pass+word');
  logged.mockRestore();
});

/**
 * The reply has to be in place before `call` runs, as the request may go out at once. The record
 * type passes through, so tests can read the record's own members.
 */
async function answer<T>(reply: CannedReply, call: () => Promise<T>): Promise<T> {
  fixture.reply(reply);
  return call();
}

/**
 * Gives the body alone and leaves status and content type to the fixture; tests that depend on
 * either spell out the whole reply.
 */
const json = (body: string): CannedReply => ({ body });

interface ServiceUnderTest {
  name: string;
  call: () => Promise<unknown>;
  /** The record for a failure; the account calls carry its kind, the others are plain "status" false. */
  failure: (failure?: ServiceFailure) => unknown;
  /**
   * Compared as a subset of what the fixture recorded, so headers and body need not be listed.
   */
  request: object;
}

/**
 * Kept apart because these two records hold the `ServiceFailure`, so the second table can tell the
 * kinds of failure from them.
 */
const accountServices: ServiceUnderTest[] = [
  {
    name: 'signInWithEmail',
    call: () => services.auth.signInWithEmail('demo', PASSWORD),
    // Called without an argument this sets `failure` to undefined, which `toEqual` treats like a
    // missing member. The same builder therefore also describes a plain "status" false reply.
    failure: (failure) => new SignInResponse({ status: false, failure }),
    request: { method: 'POST', url: '/api/investor/auth/login' },
  },
  {
    name: 'changePassword',
    call: () => services.auth.changePassword(PASSWORD, 'new pass', 'new pass'),
    failure: (failure) => new ChangePasswordResponse({ status: false, failure }),
    request: { method: 'POST', url: '/api/investor/auth/change-password' },
  },
];

const servicesUnderTest: ServiceUnderTest[] = [
  ...accountServices,
  {
    name: 'getFund',
    call: () => services.fund.getFund(),
    // Takes no parameter: whatever kind the table passes in is dropped, since this record only
    // tells that the call failed.
    failure: () => new FundResponse({ status: false }),
    request: { method: 'GET', url: '/api/investor/net-asset-value/get' },
  },
  {
    name: 'getNews',
    call: () => services.news.getNews(),
    failure: () => new NewsResponse({ status: false }),
    request: { method: 'GET', url: '/api/investor/news/get' },
  },
  {
    name: 'getNewDetail',
    call: () => services.news.getNewDetail(42),
    failure: () => new NewDetailResponse({ status: false }),
    request: { method: 'GET', url: '/api/investor/news/getContent/42' },
  },
  {
    name: 'getProfit',
    // The empty filter object travels as the JSON text `{}`, percent-encoded to `%7B%7D`. The
    // limit of 5 in the expected URL comes from the service's page size, not from an argument.
    call: () => services.profit.getProfit({}, 3),
    failure: () => new ProfitResponse({ status: false }),
    request: { method: 'GET', url: '/api/investor/investor-transaction/get?page=3&limit=5&filters=%7B%7D' },
  },
];

/**
 * No `status` member: this is the result when the error carries no HTTP response, which covers
 * both a missing reply and one that arrived but could not be read.
 */
const unreachable: ServiceFailure = { kind: FailureKind.unreachable };

describe.each(servicesUnderTest)('$name', ({ call, failure, request }) => {
  it('asks for its path with the bearer token', async () => {
    await answer(json('{"status":true}'), call);
    expect(fixture.last()).toMatchObject(request);
    expect(fixture.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('returns a "status" false reply as read, with no failure kind and without logging', async () => {
    // A "status" of false inside a readable reply is an answer, not a failure of the call: it goes
    // through the reader and not the catch branch, hence no kind and no log entry. The unknown
    // member must not disturb the reading.
    await expect(answer(json('{"status":false,"unknown":1}'), call)).resolves.toEqual(failure());
    expect(logged).not.toHaveBeenCalled();
  });

  // Several rows carry a body that says "status" true, so a call that trusted the body over the
  // content type or the HTTP status would return a success here. The long row lacks its closing
  // brace and is padded to at least the off-thread length, so the parse error also has to come
  // back from a long body.
  it.each<[string, CannedReply, ServiceFailure]>([
    [
      'an HTML content type',
      { contentType: 'text/html; charset=utf-8', body: '{"status":true}' },
      unreachable,
    ],
    ['a 401 with a JSON body', { status: 401, body: '{"status":true}' }, { kind: 'refused', status: 401 }],
    ['a 500', { status: 500, body: '{"status":true}' }, { kind: 'unreachable', status: 500 }],
    ['an empty JSON body', { body: '' }, unreachable],
    ['unparsable JSON', { body: '{"status":tru' }, unreachable],
    ['a JSON list', { body: '[{"status":true}]' }, unreachable],
    ['a JSON text', { body: '"status"' }, unreachable],
    ['"status" as a text', { body: '{"status":"true"}' }, unreachable],
    [
      'a long unparsable reply',
      { body: `{"status":true,"pad":"${'x'.repeat(OFF_THREAD_MIN_LENGTH)}"` },
      unreachable,
    ],
  ])('fails quietly on %s', async (_case, reply, kind) => {
    // The promise must resolve: callers get the failure record and need no catch of their own.
    await expect(answer(reply, call)).resolves.toEqual(failure(kind));
    expect(logged).toHaveBeenCalledOnce();
  });
});

/** An origin on which nothing listens: a port that was just free. */
async function closedOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. It must be read before closing, because `address()`
  // gives null on a closed server, and the close is awaited so that nothing accepts the later
  // request.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe.each(accountServices)('$name tells what kind of failure it was', ({ call, failure }) => {
  const refusal = (status: number, body: string, contentType?: string): CannedReply => ({
    status,
    body,
    contentType,
  });
  // As long as the threshold by itself, so a body holding it and a message is longer still.
  const longPad = 'x'.repeat(OFF_THREAD_MIN_LENGTH);

  // The status decides first and the body second. 429 is told apart before the other 4xx codes,
  // and its message is dropped; 300 and 503 lie outside 400 to 499 and count as unreachable, also
  // without message. Only the remaining 4xx codes have their body read, and a message is kept only
  // if it is non-empty text in a JSON object: 400 with `{"message":""}` gives just the kind and
  // the status.
  it.each<[string, CannedReply, ServiceFailure]>([
    [
      'a 429',
      refusal(429, '{"status":false,"message":"Slow down"}'),
      { kind: 'tooManyAttempts', status: 429 },
    ],
    [
      'a 400 with a message',
      refusal(400, '{"status":false,"message":"The new password is too short"}'),
      { kind: 'refused', status: 400, message: 'The new password is too short' },
    ],
    [
      'a refusal typed as a "+json" subtype',
      refusal(409, '{"message":"Taken"}', 'application/problem+json; charset=utf-8'),
      { kind: 'refused', status: 409, message: 'Taken' },
    ],
    [
      'a repeated "message" key',
      refusal(400, '{"message":"first","message":"last"}'),
      { kind: 'refused', status: 400, message: 'last' },
    ],
    [
      'a long refusal, read on the worker',
      refusal(400, `{"pad":"${longPad}","message":"Long"}`),
      { kind: 'refused', status: 400, message: 'Long' },
    ],
    ['a message that is no text', refusal(403, '{"message":5}'), { kind: 'refused', status: 403 }],
    ['an empty message', refusal(400, '{"message":""}'), { kind: 'refused', status: 400 }],
    ['a message in a list', refusal(400, '[{"message":"x"}]'), { kind: 'refused', status: 400 }],
    [
      'a JSON-looking body typed as HTML',
      refusal(404, '{"message":"x"}', 'text/html'),
      { kind: 'refused', status: 404 },
    ],
    ['an unparsable JSON refusal', refusal(422, '{"message":"x"'), { kind: 'refused', status: 422 }],
    [
      'a 503 with a message',
      refusal(503, '{"status":false,"message":"Down"}'),
      { kind: 'unreachable', status: 503 },
    ],
    ['a 300', refusal(300, '{"status":true}'), { kind: 'unreachable', status: 300 }],
  ])('%s', async (_case, reply, kind) => {
    // For a refusal without usable text the sending code still sets `message` to undefined;
    // `toEqual` accepts that for rows that leave it out, where `toStrictEqual` would not.
    await expect(answer(reply, call)).resolves.toEqual(failure(kind));
  });

  it('no reply at all', async () => {
    // Replaces the session from `beforeEach`, so the request goes to the closed port and the
    // fixture is not involved.
    await openSession(await closedOrigin(), TOKEN);
    await expect(call()).resolves.toEqual(failure(unreachable));
  });
});

it('sends the sign-in form as given, in order', async () => {
  // Only the request matters here, so an empty object will do as reply. The outer spaces must
  // survive as `+`, which shows that the name is not trimmed; `*` becomes `%2A` while `~` stays as
  // it is.
  await answer(json('{}'), () => services.auth.signInWithEmail(' a*~ ', PASSWORD));
  expect(fixture.last().body.toString()).toBe('UserName=+a%2A~+&Password=pass+word%26%3D1');
  await answer(json('{}'), () => services.auth.changePassword('a', 'b c', 'd'));
  expect(fixture.last().body.toString()).toBe('Password=a&NewPassword=b+c&ReNewPassword=d');
});

const signIn = () => services.auth.signInWithEmail('demo', PASSWORD);

describe('sign-in reply', () => {
  it('returns a refusal with its other members', async () => {
    // A null "data" leaves the user unset instead of making the reply unreadable.
    await expect(answer(json('{"status":false,"token":"","data":null}'), signIn)).resolves.toEqual(
      new SignInResponse({ status: false, token: '' }),
    );
  });

  it('reads the user without an investor', async () => {
    const body =
      '{"status":true,"token":"t","tokenExpires":1700000000,"data":{"Info":{"Id":1,"RoleId":"r"}}}';
    await expect(answer(json(body), signIn)).resolves.toEqual(
      new SignInResponse({
        status: true,
        token: 't',
        tokenExpires: 1700000000,
        userInfo: new UserModel({ id: 1, roleId: 'r' }),
      }),
    );
  });

  // One member of the wrong type spoils the whole reply, even with "status" true: nothing is
  // converted, so the text "1" is no id and 1.5 is no whole number.
  it.each([
    ['a real "tokenExpires"', '{"status":true,"tokenExpires":1.5}'],
    ['an "Id" in "Info" as a text', '{"status":true,"data":{"Info":{"Id":"1"}}}'],
    ['"Info" as a list', '{"status":true,"data":{"Info":[]}}'],
    ['a "token" as a number', '{"status":true,"token":12}'],
    ['an "InvestorInfo" "Id" with a fraction', '{"status":true,"data":{"InvestorInfo":{"Id":1.5}}}'],
  ])('fails on %s as an unreadable reply', async (_case, body) => {
    // The HTTP exchange itself succeeded, so the failure has no status code and no message.
    await expect(answer(json(body), signIn)).resolves.toEqual(
      new SignInResponse({ status: false, failure: unreachable }),
    );
  });
});

describe('fund reply', () => {
  it('keeps the kind of each figure and turns chart values into reals', async () => {
    const body =
      '{"status":true,"data":{"NAV":1.25,"Total":100,"Chart":[{"Value":12,"Text":"Cash"},{"Value":0.5}]}}';
    // The second chart element was sent without "Text", and its record has to stay without one.
    await expect(answer(json(body), () => services.fund.getFund())).resolves.toEqual(
      new FundResponse({
        status: true,
        data: new FundData({
          nav: 1.25,
          total: 100,
          chart: [new Chart({ value: 12, text: 'Cash' }), new Chart({ value: 0.5 })],
        }),
      }),
    );
  });

  it('reads the day the NAV was set when sent, and no day when not', async () => {
    const sent = await answer(json('{"status":true,"data":{"UpdatedDate":"2026-12-20"}}'), () =>
      services.fund.getFund(),
    );
    // A date without a time means local midnight of that day. Months count from 0, so 11 is
    // December. Passing the bare text to `new Date` would give midnight UTC, which is the day
    // before in zones west of it.
    expect(sent.data).toMatchObject({ updatedDate: new Date(2026, 11, 20), updatedDateIsUtc: false });
    const older = await answer(json('{"status":true,"data":{"NAV":1}}'), () => services.fund.getFund());
    expect(older.data?.updatedDate).toBeUndefined();
  });

  it('leaves a missing chart and missing data absent', async () => {
    // Absent is not the same as empty: a chart that was not sent must stay undefined and not turn
    // into an empty list.
    expect(
      (await answer(json('{"status":true,"data":{"NAV":1}}'), () => services.fund.getFund())).data?.chart,
    ).toBeUndefined();
    await expect(answer(json('{"status":true}'), () => services.fund.getFund())).resolves.toEqual(
      new FundResponse({ status: true }),
    );
  });

  // A fault deep in the chart counts as much as one at the top: a single bad element fails the
  // record, and the figures that did read are not returned.
  it.each([
    ['a figure as a text', '{"status":true,"data":{"NAV":"1"}}'],
    ['a chart value as a text of digits', '{"status":true,"data":{"Chart":[{"Value":"12"}]}}'],
    ['a chart that is an object', '{"status":true,"data":{"Chart":{"Value":1}}}'],
    ['a chart element that is no object', '{"status":true,"data":{"Chart":[1]}}'],
    ['a chart text as a number', '{"status":true,"data":{"Chart":[{"Text":1}]}}'],
    ['"data" as a list', '{"status":true,"data":[]}'],
    ['an as-of date that is no date', '{"status":true,"data":{"UpdatedDate":"soon"}}'],
  ])('fails on %s', async (_case, body) => {
    await expect(answer(json(body), () => services.fund.getFund())).resolves.toEqual(
      new FundResponse({ status: false }),
    );
  });
});

describe('report list reply', () => {
  it('reads an empty list as empty and a missing one as absent', async () => {
    // `toEqual` tells an empty list from undefined, so this pair keeps "no reports" apart from "no
    // list sent".
    await expect(
      answer(json('{"status":true,"data":[],"total":0}'), () => services.news.getNews()),
    ).resolves.toEqual(new NewsResponse({ status: true, data: [], total: 0 }));
    await expect(answer(json('{"status":true}'), () => services.news.getNews())).resolves.toEqual(
      new NewsResponse({ status: true }),
    );
  });

  // In the second row the first entry is valid, yet the list is not cut down to the readable
  // entries; the whole reply fails.
  it.each([
    ['"data" as an object', '{"status":true,"data":{}}'],
    ['an element that is no object', '{"status":true,"data":[{"Id":1},"x"]}'],
    ['an "Id" with a fraction', '{"status":true,"data":[{"Id":1.5}]}'],
    ['"total" as a text', '{"status":true,"data":[],"total":"3"}'],
    ['a "Title" as a number', '{"status":true,"data":[{"Title":3}]}'],
  ])('fails on %s', async (_case, body) => {
    await expect(answer(json(body), () => services.news.getNews())).resolves.toEqual(
      new NewsResponse({ status: false }),
    );
  });

  it('reads a long reply on the worker into the same records', async () => {
    // Each "Content" is 8 characters repeated 120 times, 960 in all, so 60 entries bring at least
    // 57,600 characters. Ids run from 0 to 59.
    const entries = Array.from(
      { length: 60 },
      (_, id) => `{"Id":${id},"Title":"Report ${id}","Content":"${'<p>x</p>'.repeat(120)}"}`,
    );
    const body = `{"status":true,"total":60,"data":[${entries.join(',')}]}`;
    // Guards the test itself: were the threshold raised above this body's length, the worker would
    // no longer be what is tested.
    expect(body.length).toBeGreaterThanOrEqual(OFF_THREAD_MIN_LENGTH);
    let workersStarted = 0;
    // Must be in place before the call. The class expression is evaluated before the stub is set,
    // so `extends Worker` still refers to the real one, and the subclass only adds the counting.
    vi.stubGlobal(
      'Worker',
      class extends Worker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          workersStarted++;
        }
      },
    );
    const record = await answer(json(body), () => services.news.getNews());
    vi.unstubAllGlobals();
    // The records cannot show where the body was parsed, as both ways must give equal ones; the
    // count does.
    expect(workersStarted).toBe(1);
    // The same text parsed and read on this thread serves as the measure for the worker's result.
    expect(record).toEqual(NewsResponse.fromJson(parseJson(body)));
    expect(record.data?.[59]).toEqual(
      expect.objectContaining<Partial<NewsData>>({ id: 59, title: 'Report 59' }),
    );
  });

  it.each([
    ['short', ''],
    ['long, on the worker', 'x'.repeat(OFF_THREAD_MIN_LENGTH)],
  ])('reads a repeated key as its last value (%s)', async (_case, pad) => {
    // Both repeated keys change their value: "status" goes from false to true and "Id" from 1 to
    // 2. Keeping the first value would give a failed reply with id 1. The pad only moves the body
    // past the threshold, so both ways of parsing must agree.
    const body = `{"status":false,"data":[{"Id":1,"Title":"${pad}","Id":2}],"status":true}`;
    const record = await answer(json(body), () => services.news.getNews());
    expect(record.status).toBe(true);
    expect(record.data?.map((report) => report.id)).toEqual([2]);
  });

  it('fails a long reply with one bad entry', async () => {
    // The first entry brings the length and is valid; the fraction in the second must still fail
    // the reply.
    const body = `{"status":true,"data":[{"Content":"${'x'.repeat(OFF_THREAD_MIN_LENGTH)}"},{"Id":2.5}]}`;
    await expect(answer(json(body), () => services.news.getNews())).resolves.toEqual(
      new NewsResponse({ status: false }),
    );
  });
});

describe('report content reply', () => {
  const detail = () => services.news.getNewDetail(42);

  it('reads a date-time without a zone as local and with "Z" as UTC, and a null one as absent', async () => {
    const local = await answer(
      json('{"status":true,"data":{"Title":"T","CreatedDate":"2024-03-05T14:30:00"}}'),
      detail,
    );
    // The expected date is built from local parts, with 2 for March, so the test holds in whatever
    // time zone it runs.
    expect(local).toEqual(
      new NewDetailResponse({
        status: true,
        data: new NewDetailData({
          title: 'T',
          createdDate: new Date(2024, 2, 5, 14, 30),
          createdDateIsUtc: false,
        }),
      }),
    );
    const utc = await answer(json('{"status":true,"data":{"CreatedDate":"2024-03-05T14:30:00Z"}}'), detail);
    // On a machine set to UTC the local and the UTC reading are the same instant; there only the
    // flag tells them apart.
    expect(utc.data).toMatchObject({
      createdDate: new Date(Date.UTC(2024, 2, 5, 14, 30)),
      createdDateIsUtc: true,
    });
    // Neither the date nor its UTC flag is set for null, while the title beside it is still read.
    const none = await answer(json('{"status":true,"data":{"Title":"T","CreatedDate":null}}'), detail);
    expect(none).toEqual(new NewDetailResponse({ status: true, data: new NewDetailData({ title: 'T' }) }));
  });

  // A number is not taken as a timestamp: "CreatedDate" has to be text that reads as a date.
  it.each([
    ['a "CreatedDate" that is no date', '{"status":true,"data":{"CreatedDate":"soon"}}'],
    ['a "CreatedDate" as a number', '{"status":true,"data":{"CreatedDate":1700000000}}'],
    ['"Content" as a number', '{"status":true,"data":{"Content":1}}'],
    ['"data" as a list', '{"status":true,"data":[{}]}'],
  ])('fails on %s', async (_case, body) => {
    await expect(answer(json(body), detail)).resolves.toEqual(new NewDetailResponse({ status: false }));
  });
});

describe('transaction page reply', () => {
  const page = () => services.profit.getProfit({}, 1);

  it('reads a missing or null "IssueDate" as "" and keeps the page total', async () => {
    // Two totals with different values, 99 outside and 12 inside "data", so that mixing them up
    // would show.
    const body =
      '{"status":true,"total":99,"data":{"total":12,"SumValue":10.5,"WalletAddress":"w",' +
      '"data":[{"Id":1,"Value":2,"IssueDate":null,"Investor":{"Id":3}},{"TxId":"x"}]}}';
    const record = await answer(json(body), page);
    // The expected first transaction is read from the same entry without "IssueDate", which makes
    // a null date equal to one not sent.
    expect(record.data).toEqual(
      new ProfitData({
        total: 12,
        sumValue: 10.5,
        walletAddress: 'w',
        data: [
          Transaction.fromJson(parseJson('{"Id":1,"Value":2,"Investor":{"Id":3}}')),
          Transaction.fromJson(parseJson('{"TxId":"x"}')),
        ],
      }),
    );
    // Checked directly as well, because the expected transactions above come from the same reader
    // and would follow a change in it.
    expect(record.data?.data?.map((transaction) => transaction.issueDate)).toEqual(['', '']);
  });

  it('reads an empty page as an empty list', async () => {
    expect((await answer(json('{"status":true,"data":{"data":[],"total":0}}'), page)).data?.data).toEqual([]);
  });

  // The outer "total" is checked too, although the list beside it is readable: 1.5 there fails the
  // reply. So does a fraction in an "Investor" nested inside a transaction.
  it.each([
    ['an "IssueDate" as a number', '{"status":true,"data":{"data":[{"IssueDate":20240101}]}}'],
    ['a "Value" as a text', '{"status":true,"data":{"data":[{"Value":"2"}]}}'],
    ['an "Investor" that is no object', '{"status":true,"data":{"data":[{"Investor":"me"}]}}'],
    ['a nested "Investor" "Id" with a fraction', '{"status":true,"data":{"data":[{"Investor":{"Id":1.5}}]}}'],
    ['a top-level "total" with a fraction', '{"status":true,"total":1.5,"data":{"data":[]}}'],
    ['a page "data" that is an object', '{"status":true,"data":{"data":{}}}'],
    ['a "SumValue" as a text', '{"status":true,"data":{"SumValue":"1"}}'],
  ])('fails on %s', async (_case, body) => {
    await expect(answer(json(body), page)).resolves.toEqual(new ProfitResponse({ status: false }));
  });
});

/*
 * Sends generated replies through the real services and checks that each call resolves to the
 * record predicted for it. `reply` draws a status, a content type, a body and a service; the
 * property sets it on the fixture, makes the call and works out the expected record on its own.
 * That is the service's reader applied to the parsed body, or, if a step on the way throws, the
 * failure record with the kind from `expectedFailure`.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { isJsonContentType } from '../core/dio.core';
import { parseJson } from '../core/json.core';
import { MyLogger } from '../core/logger.core';
import { ChangePasswordResponse } from '../model/changePassword.model';
import { isJsonObject } from '../model/readers';
import { FundResponse } from '../model/fund.model';
import { NewDetailResponse } from '../model/newDetail.model';
import { NewsResponse } from '../model/news.model';
import { ProfitResponse } from '../model/profits.model';
import { FailureKind } from '../model/serviceFailure';
import type { ServiceFailure } from '../model/serviceFailure';
import { SignInResponse } from '../model/signIn.model';
import { startReplyFixture, openSession } from '../test/replyFixture';
import { services } from '../test/services';

let fixture: Awaited<ReturnType<typeof startReplyFixture>>;

beforeAll(async () => {
  fixture = await startReplyFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  vi.spyOn(MyLogger, 'error').mockImplementation(() => undefined);
  await openSession(fixture.origin, 'token');
});

interface Service {
  call: () => Promise<unknown>;
  /**
   * The model's own reader. Using it for the expectation means the test checks how a call gets to
   * its record, not whether the reader is right.
   */
  read: (body: unknown) => unknown;
  failure: (failure: ServiceFailure) => unknown;
}

const servicesUnderTest: Service[] = [
  {
    call: () => services.auth.signInWithEmail('u', 'p'),
    read: SignInResponse.fromJson,
    failure: (failure) => new SignInResponse({ status: false, failure }),
  },
  {
    call: () => services.auth.changePassword('a', 'b', 'b'),
    read: ChangePasswordResponse.fromJson,
    failure: (failure) => new ChangePasswordResponse({ status: false, failure }),
  },
  {
    call: () => services.fund.getFund(),
    read: FundResponse.fromJson,
    // Drops the kind, so for this service the test can only tell failure from success.
    failure: () => new FundResponse({ status: false }),
  },
  {
    call: () => services.news.getNews(),
    read: NewsResponse.fromJson,
    failure: () => new NewsResponse({ status: false }),
  },
  {
    call: () => services.news.getNewDetail(1),
    read: NewDetailResponse.fromJson,
    failure: () => new NewDetailResponse({ status: false }),
  },
  {
    call: () => services.profit.getProfit({}, 1),
    read: ProfitResponse.fromJson,
    failure: () => new ProfitResponse({ status: false }),
  },
];

// Bodies near the records' shapes reach the readers more often than arbitrary JSON would.
const member = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('2024-01-02T03:04:05Z', 'x', 1.5, 7, true, null, [], {}),
);
/**
 * Names the readers look for; random keys would hardly ever hit them, and wrong types under known
 * names would go untested.
 */
const keys = [
  'status',
  'data',
  'total',
  'token',
  'tokenExpires',
  'Info',
  'InvestorInfo',
  'Id',
  'NAV',
  'Chart',
  'Value',
  'CreatedDate',
  'IssueDate',
  'Investor',
  'message',
];
/**
 * Objects and lists refer back to `node`, which nests them; the small depth size keeps the bodies
 * shallow.
 */
const shaped: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    member,
    fc.dictionary(fc.constantFrom(...keys), tie('node'), { maxKeys: 5 }),
    fc.array(tie('node'), { maxLength: 3 }),
  ),
})).node;

const reply = fc.record({
  status: fc.constantFrom(200, 201, 204, 299, 300, 400, 401, 404, 429, 500, 503),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/html',
    'text/plain',
    'application/x+json',
  ),
  body: fc.oneof(
    fc.json(),
    shaped.map((value) => JSON.stringify(value) ?? ''),
    fc.string(),
  ),
  service: fc.constantFrom(...servicesUnderTest),
});

/** The failure the call must report for a reply that does not read as a record. */
function expectedFailure(status: number, contentType: string, body: string): ServiceFailure {
  if (status === 429) return { kind: FailureKind.tooManyAttempts, status };
  // A status up to 299 gets here only because the body did not read, so no status is reported: 200
  // with `text/html` gives the bare kind, 500 gives the kind and 500.
  if (status < 400 || status > 499)
    return status > 299 ? { kind: FailureKind.unreachable, status } : { kind: FailureKind.unreachable };
  let message: unknown;
  try {
    // The body counts only under a JSON content type. A list or a bare text parses but is no
    // object, so it has no message.
    const json = isJsonContentType(contentType) && body !== '' ? parseJson(body) : undefined;
    message = isJsonObject(json) ? json.message : undefined;
  } catch {
    // An unparsable body does not change the kind; the refusal merely loses its message.
    message = undefined;
  }
  return {
    kind: FailureKind.refused,
    status,
    message: typeof message === 'string' && message !== '' ? message : undefined,
  };
}

// A fixed seed keeps runs alike on every machine; on a failure fast-check prints it with the path of the
// shrunk case, which `fc.assert(..., { seed, path })` replays. Each case is one HTTP round trip, so the count
// stays modest and the time limit allows for a CI machine busy with the browser journeys.
const SEED = 20_240_611;
const RUNS = 150;

it(
  'never rejects; a reply is either read as is or gives the failure record with its kind',
  { timeout: 60_000 },
  async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, contentType, body, service }) => {
        fixture.reply({ status, contentType, body });
        // Awaited outside the `try`, so a rejected call fails the property instead of passing for
        // an expected failure.
        const record = await service.call();
        // 204 carries no body; any accepted JSON reply must still hold an object that reads.
        const sentBody = status === 204 ? '' : body;
        let expected: unknown;
        try {
          // Thrown so that these replies take the same path as a body that fails to parse or to
          // read.
          if (status > 299 || !isJsonContentType(contentType) || sentBody === '')
            throw new Error('failure expected');
          expected = service.read(parseJson(sentBody));
        } catch {
          expected = service.failure(expectedFailure(status, contentType, sentBody));
        }
        expect(record).toEqual(expected);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  },
);

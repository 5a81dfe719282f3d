import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { isJsonContentType } from '../core/dio.core';
import { parseJson } from '../core/json.core';
import { MyLogger } from '../core/logger.core';
import { ChangePasswordResponse } from '../model/changePassword.model';
import { FundResponse } from '../model/fund.model';
import { NewDetailResponse } from '../model/newDetail.model';
import { NewsResponse } from '../model/news.model';
import { ProfitResponse } from '../model/profits.model';
import { SignInResponse } from '../model/signIn.model';
import { startReplyFixture, openSession } from '../test/replyFixture';
import { AuthenticationService } from './auth/authentication.service';
import { FundService } from './fund/fund.service';
import { NewsService } from './new/new.service';
import { ProfitService } from './profit/profit.service';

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
  read: (body: unknown) => unknown;
  failure: () => unknown;
}

const services: Service[] = [
  {
    call: () => new AuthenticationService().signInWithEmail('u', 'p'),
    read: SignInResponse.fromJson,
    failure: () => new SignInResponse({ status: false }),
  },
  {
    call: () => new AuthenticationService().changePassword('a', 'b', 'b'),
    read: ChangePasswordResponse.fromJson,
    failure: () => new ChangePasswordResponse({ status: false }),
  },
  {
    call: FundService.getFund,
    read: FundResponse.fromJson,
    failure: () => new FundResponse({ status: false }),
  },
  {
    call: NewsService.getNews,
    read: NewsResponse.fromJson,
    failure: () => new NewsResponse({ status: false }),
  },
  {
    call: () => NewsService.getNewDetail(1),
    read: NewDetailResponse.fromJson,
    failure: () => new NewDetailResponse({ status: false }),
  },
  {
    call: () => ProfitService.getProfit({}, 1),
    read: ProfitResponse.fromJson,
    failure: () => new ProfitResponse({ status: false }),
  },
];

// Bodies near the records' shapes reach the readers more often than arbitrary JSON would.
const member = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('2024-01-02T03:04:05Z', 'x', 1.5, 7, true, null, [], {}),
);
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
];
const shaped: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    member,
    fc.dictionary(fc.constantFrom(...keys), tie('node'), { maxKeys: 5 }),
    fc.array(tie('node'), { maxLength: 3 }),
  ),
})).node;

const reply = fc.record({
  status: fc.constantFrom(200, 201, 204, 299, 300, 400, 401, 404, 500, 503),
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
  service: fc.constantFrom(...services),
});

it('never rejects; a reply is either read as is or gives the failure record', async () => {
  await fc.assert(
    fc.asyncProperty(reply, async ({ status, contentType, body, service }) => {
      fixture.reply({ status, contentType, body });
      const record = await service.call();
      let expected: unknown;
      try {
        // 204 carries no body; any accepted JSON reply must still hold an object that reads.
        const sentBody = status === 204 ? '' : body;
        if (status > 299 || !isJsonContentType(contentType) || sentBody === '')
          throw new Error('failure expected');
        expected = service.read(parseJson(sentBody));
      } catch {
        expected = service.failure();
      }
      expect(record).toEqual(expected);
    }),
    { numRuns: 300 },
  );
});

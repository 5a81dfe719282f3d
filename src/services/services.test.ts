/*
 * Exercises the account, fund, news and profit services against the reference back end. Each test
 * first opens a session at that server's address, with an empty token, a made-up one or the demo
 * investor's own, then calls a service and checks the record it resolves to. Failures are read
 * from that record's status and failure, because a service call resolves instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_RULES } from '../../server/security/attemptRules';
import { ChangePasswordResponse } from '../model/changePassword.model';
import { NewDetailData } from '../model/newDetail.model';
import { FailureKind } from '../model/serviceFailure';
import type { ServiceFailure } from '../model/serviceFailure';
import { SignInResponse } from '../model/signIn.model';
import { signInAsDemo, withBackEnd } from '../test/backEnd';
import { openSession } from '../test/replyFixture';
import { services } from '../test/services';

const auth = services.auth;

describe('against the reference back end', () => {
  // Called inside the tests, not here: a describe body runs while tests are being collected,
  // before any hook.
  const server = withBackEnd();

  it('signs the demo investor in with a token, the user and the investor', async () => {
    await openSession(server().apiUrl, '');
    const reply = await auth.signInWithEmail('demo', 'demo1234');
    expect(reply).toMatchObject({
      status: true,
      token: expect.stringMatching(/.{20,}/),
      tokenExpires: expect.any(Number),
      userInfo: { userName: 'demo', displayName: 'Demo Investor' },
      investorInfo: { userName: 'demo', walletAddress: expect.any(String) },
    });
    // expect.any(Number) would also pass a fraction or NaN, so the whole number is checked by
    // itself.
    expect(Number.isInteger(reply.tokenExpires)).toBe(true);
  });

  it.each([
    ['a wrong password', 'demo', 'wrong-password'],
    ['an unknown user', 'nobody', 'demo1234'],
  ])('refuses %s with status false, as a refusal', async (_case, userName, password) => {
    await openSession(server().apiUrl, '');
    const reply = await auth.signInWithEmail(userName, password);
    expect(reply.status).toBe(false);
    expect(reply.token ?? '').toBe('');
    expect(reply.failure).toMatchObject({ kind: 'refused', status: 401 });
  });

  it('refuses every data request without a valid token', async () => {
    await openSession(server().apiUrl, 'not-a-token');
    expect(await services.fund.getFund()).toMatchObject({ status: false, data: undefined });
    expect((await services.news.getNews()).status).toBe(false);
    expect((await services.profit.getProfit({}, 1)).status).toBe(false);
  });

  it('reads the fund figures and the five-slice allocation', async () => {
    await signInAsDemo(server().apiUrl);
    const fund = await services.fund.getFund();
    expect(fund.status).toBe(true);
    expect(fund.data?.chart).toHaveLength(5);
    expect(fund.data).toMatchObject({
      nav: expect.any(Number),
      pricePerShare: expect.any(Number),
      total: expect.any(Number),
    });
  });

  it('reads the report list and each report content', async () => {
    await signInAsDemo(server().apiUrl);
    const list = await services.news.getNews();
    expect(list.status).toBe(true);
    expect(list.data?.length).toBeGreaterThanOrEqual(3);
    // The length check above fails first when the data is missing, so the empty fallback cannot
    // let the loop pass unnoticed.
    for (const report of list.data ?? []) {
      const detail = await services.news.getNewDetail(report.id ?? -1);
      expect(detail.status).toBe(true);
      expect(detail.data).toBeInstanceOf(NewDetailData);
      // The title ties the content to its list entry.
      expect(detail.data).toMatchObject({ title: report.title, content: expect.stringContaining('<') });
      // JSON has no dates, so a Date here shows that reading the body converted the value.
      expect(detail.data?.createdDate).toBeInstanceOf(Date);
    }
  });

  it('pages through the twelve transactions five at a time', async () => {
    await signInAsDemo(server().apiUrl);
    // Asked for together; Promise.all keeps the pages in asking order, whichever reply lands
    // first.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => services.profit.getProfit({}, page)));
    expect(pages.map((page) => page.status)).toEqual([true, true, true, true]);
    // 12 rows at 5 a page give 5, 5 and 2; page 4 is past the end, which counts as an empty
    // success and not as a failure.
    expect(pages.map((page) => page.data?.data?.length)).toEqual([5, 5, 2, 0]);
    expect(pages.map((page) => page.data?.total)).toEqual([12, 12, 12, 12]);
    const ids = pages.flatMap((page) => page.data?.data?.map((transaction) => transaction.id) ?? []);
    // A row repeated across pages would leave fewer than 12 distinct ids.
    expect(new Set(ids).size).toBe(12);
    expect(pages[0]?.data).toMatchObject({ sumValue: expect.any(Number), walletAddress: expect.any(String) });
  });
});

describe('changing the password against the reference back end', () => {
  const server = withBackEnd();

  it('refuses a wrong current password and then changes it, so only the new one signs in', async () => {
    await signInAsDemo(server().apiUrl);
    // The server's own words, whatever they are, come with the refusal.
    expect(await auth.changePassword('not-it', 'brand new 1', 'brand new 1')).toMatchObject({
      status: false,
      failure: { kind: 'refused', status: 400, message: expect.stringMatching(/\S/) },
    });
    // The current password is right this time, so the refusal is about the new one.
    expect(await auth.changePassword('demo1234', 'short', 'short')).toMatchObject({
      status: false,
      failure: { kind: 'refused', status: 400, message: expect.stringMatching(/\S/) },
    });
    // Passing demo1234 as the current password also shows that the two refusals changed nothing.
    expect((await auth.changePassword('demo1234', 'brand new 1', 'brand new 1')).status).toBe(true);
    await openSession(server().apiUrl, '');
    expect((await auth.signInWithEmail('demo', 'demo1234')).status).toBe(false);
    expect((await auth.signInWithEmail('demo', 'brand new 1')).status).toBe(true);
  });
});

describe('account failures against the reference back end', () => {
  const server = withBackEnd();

  it('tells a lock-out after repeated wrong passwords from a refusal', async () => {
    await openSession(server().apiUrl, '');
    // As many wrong attempts as the rule allows: with a limit of 5, five are refused and the sixth
    // sign-in meets the lock-out. Without a limit no attempt would be sent, the two empty lists
    // would match, and the check after them would fail.
    const attempts = await Promise.all(
      Array.from({ length: SIGN_IN_RULES.perPair ?? 0 }, () =>
        auth.signInWithEmail('demo', 'wrong-password'),
      ),
    );
    expect(attempts.map((reply) => reply.failure?.kind)).toEqual(
      Array.from({ length: SIGN_IN_RULES.perPair ?? 0 }, () => 'refused'),
    );
    // Locked out now, even with the right password.
    expect(await auth.signInWithEmail('demo', 'demo1234')).toMatchObject({
      status: false,
      failure: { kind: 'tooManyAttempts', status: 429 },
    });
  });

  it('calls a stopped server unreachable, for both account calls', async () => {
    // Read before the server closes, so that the calls have an address at which nothing answers
    // any more.
    const { apiUrl } = server();
    await server().app.close();
    await openSession(apiUrl, 'some-token');
    const unreachable: ServiceFailure = { kind: FailureKind.unreachable };
    // No reply came, so the failure carries a kind without an HTTP status, unlike the refusals
    // above.
    expect(await auth.signInWithEmail('demo', 'demo1234')).toEqual(
      new SignInResponse({ status: false, failure: unreachable }),
    );
    expect(await auth.changePassword('demo1234', 'brand new 1', 'brand new 1')).toEqual(
      new ChangePasswordResponse({ status: false, failure: unreachable }),
    );
  });
});

/*
 * Checks that the account records survive the trip from JSON to object and back, and that the
 * sign-in reply is read strictly except for its one tolerant flag. Written output is compared as
 * text, so key order and number spelling count. Read results are compared with `toEqual`, which
 * treats a member holding undefined like a missing one, so expected objects list just the members
 * that are set.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../core/json.core';
import { InvestorInfo, SignInResponse, UserModel } from './signIn.model';

/**
 * The keys stand in the order `toJson` writes them, since the test compares the text itself.
 * RoleId is 2.50 to show that the trailing zero survives; a plain JS number would come back as
 * 2.5.
 */
const fullUser =
  '{"CreatedBy":"admin","CreatedAt":"2024-01-02 03:04:05","Id":7,"UserName":"demo","RoleId":2.50,' +
  '"DisplayName":"Demo Investor","Email":"d@example.com","Address":"Street 1","Note":"vip","IsAdmin":false}';

describe('UserModel', () => {
  it('writes back exactly what it read, "any" members included', () => {
    const user = UserModel.fromJson(parseJson(fullUser));
    expect(stringifyJson(user.toJson())).toBe(fullUser);
    // Reading the `toJson` object directly, without going through text, works because
    // `integerToJson` gives a LosslessNumber; `readInteger` would refuse a plain 7.
    expect(UserModel.fromJson(user.toJson())).toEqual(user);
    expect(UserModel.fromJson(parseJson(stringifyJson(user.toJson())))).toEqual(user);
  });

  it('writes all ten keys in order, null for the absent ones, and drops unknown keys', () => {
    // The input has its keys out of order and one the model does not know, so the output order
    // must come from `toJson`.
    const user = UserModel.fromJson(parseJson('{"Extra":{"x":1},"UserName":"demo","Id":7}'));
    expect(stringifyJson(user.toJson())).toBe(
      '{"CreatedBy":null,"CreatedAt":null,"Id":7,"UserName":"demo","RoleId":null,"DisplayName":null,' +
        '"Email":null,"Address":null,"Note":null,"IsAdmin":null}',
    );
  });

  // 7.0 fails like 7.5, because an id must be written without a fraction.
  it.each(['{"Id":"7"}', '{"Id":7.5}', '{"Id":7.0}', '{"IsAdmin":"false"}', '{"Email":1}'])(
    'fails to read %s',
    (text) => {
      expect(() => UserModel.fromJson(parseJson(text))).toThrow();
    },
  );
});

describe('SignInResponse', () => {
  it('reads the user and the investor from "data", each only when present', () => {
    const onlyInfo = SignInResponse.fromJson(
      parseJson(
        '{"status":true,"token":"t","tokenExpires":1700000000,"data":{"Info":{"Id":1},"InvestorInfo":null}}',
      ),
    );
    expect(onlyInfo).toEqual(
      new SignInResponse({
        status: true,
        token: 't',
        tokenExpires: 1700000000,
        userInfo: new UserModel({ id: 1 }),
      }),
    );
    // With "data" null there is nothing to look into, so both nested records stay undefined and
    // the reply still reads.
    expect(SignInResponse.fromJson(parseJson('{"status":false,"data":null}'))).toEqual(
      new SignInResponse({ status: false }),
    );
  });

  // JSON false gives undefined as well: the member is either true or unset.
  it.each<[string, true | undefined]>([
    ['true', true],
    ['false', undefined],
    ['"true"', undefined],
    ['1', undefined],
    ['{}', undefined],
    ['null', undefined],
  ])('reads MustChangePassword %s as %s, never failing the reply', (value, read) => {
    const reply = SignInResponse.fromJson(
      parseJson(`{"status":true,"token":"t","MustChangePassword":${value}}`),
    );
    expect(reply).toEqual(new SignInResponse({ status: true, token: 't', mustChangePassword: read }));
  });

  it.each([
    ['a real tokenExpires', '{"status":true,"tokenExpires":1.5}'],
    ['an Info Id as a text', '{"status":true,"data":{"Info":{"Id":"1"}}}'],
    ['"data" as a list', '{"status":true,"data":[]}'],
    ['"InvestorInfo" as a text', '{"status":true,"data":{"InvestorInfo":"x"}}'],
  ])('fails on %s', (_case, text) => {
    expect(() => SignInResponse.fromJson(parseJson(text))).toThrow();
  });

  it('writes status, token and expiry, then the nested records only when present', () => {
    const investor = new InvestorInfo({ id: 3, name: 'N' });
    // Absent scalars are written as null, but the absent user leaves no "userInfo" key at all.
    expect(stringifyJson(new SignInResponse({ status: true, investorInfo: investor }).toJson())).toBe(
      '{"status":true,"token":null,"tokenExpires":null,"investorInfo":{"CreatedBy":null,"CreatedAt":null,"Id":3,' +
        '"Name":"N","Email":null,"WalletAddress":null,"UserName":null}}',
    );
  });
});

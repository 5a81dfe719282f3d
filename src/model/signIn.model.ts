/*
 * Holds the sign-in reply and the two account records inside it, and converts them between parsed
 * JSON and typed objects. Reading checks each member and throws on a wrong type, so a reply is
 * read whole or not at all; the password flag is the exception and just stays unset. Writing turns
 * undefined into null and integers back into LosslessNumbers, so the user and investor records can
 * be read again by their own `fromJson`.
 */
import type { JsonObject, RecordFields } from './readers';
import type { ServiceFailure } from './serviceFailure';
import {
  integerToJson,
  orNull,
  readAny,
  readBoolean,
  readFlag,
  readInteger,
  readObject,
  readRecord,
  readText,
} from './readers';

/** The signed-in user's account; kept in the session store as the JSON that `toJson` writes. */
export class UserModel {
  readonly createdBy?: string;
  readonly createdAt?: string;
  readonly id?: number;
  readonly userName?: string;
  /**
   * Any JSON value is accepted and kept as it came. A number is therefore a LosslessNumber, not a
   * JS number, and must be converted before any arithmetic or `===` comparison.
   */
  readonly roleId?: unknown;
  readonly displayName?: string;
  readonly email?: string;
  readonly address?: string;
  /**
   * Untyped like `roleId`: code that shows it must check what it holds first.
   */
  readonly note?: unknown;
  readonly isAdmin?: boolean;

  constructor(fields: RecordFields<UserModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): UserModel {
    const json = readRecord(value, 'UserModel');
    return new UserModel({
      createdBy: readText(json, 'CreatedBy'),
      createdAt: readText(json, 'CreatedAt'),
      id: readInteger(json, 'Id'),
      userName: readText(json, 'UserName'),
      roleId: readAny(json, 'RoleId'),
      displayName: readText(json, 'DisplayName'),
      email: readText(json, 'Email'),
      address: readText(json, 'Address'),
      note: readAny(json, 'Note'),
      isAdmin: readBoolean(json, 'IsAdmin'),
    });
  }

  /**
   * Must stay the mirror of `fromJson`: a member added to one and not the other is lost when the
   * stored user is read back. Unknown keys of the original JSON are not kept.
   */
  toJson(): JsonObject {
    // Absent members become null, which the readers turn back into undefined. `orNull` tests for
    // undefined alone, so an `isAdmin` of false or an empty text is written as it is.
    return {
      CreatedBy: orNull(this.createdBy),
      CreatedAt: orNull(this.createdAt),
      Id: integerToJson(this.id),
      UserName: orNull(this.userName),
      RoleId: orNull(this.roleId),
      DisplayName: orNull(this.displayName),
      Email: orNull(this.email),
      Address: orNull(this.address),
      Note: orNull(this.note),
      IsAdmin: orNull(this.isAdmin),
    };
  }
}

/** The investor behind the account. */
export class InvestorInfo {
  readonly createdBy?: string;
  readonly createdAt?: string;
  readonly id?: number;
  readonly name?: string;
  readonly email?: string;
  readonly walletAddress?: string;
  readonly userName?: string;

  constructor(fields: RecordFields<InvestorInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): InvestorInfo {
    const json = readRecord(value, 'InvestorInfo');
    return new InvestorInfo({
      createdBy: readText(json, 'CreatedBy'),
      createdAt: readText(json, 'CreatedAt'),
      id: readInteger(json, 'Id'),
      name: readText(json, 'Name'),
      email: readText(json, 'Email'),
      walletAddress: readText(json, 'WalletAddress'),
      userName: readText(json, 'UserName'),
    });
  }

  /**
   * Uses the same key names as `fromJson`, so the output reads back into an equal record. The id
   * must go through `integerToJson`, as `readInteger` refuses plain numbers.
   */
  toJson(): JsonObject {
    return {
      CreatedBy: orNull(this.createdBy),
      CreatedAt: orNull(this.createdAt),
      Id: integerToJson(this.id),
      Name: orNull(this.name),
      Email: orNull(this.email),
      WalletAddress: orNull(this.walletAddress),
      UserName: orNull(this.userName),
    };
  }
}

/** The sign-in reply. */
export class SignInResponse {
  readonly status?: boolean;
  readonly token?: string;
  /**
   * Must be an integer in the JSON: 1700000000 reads, 1.5 fails the whole reply. The unit is not
   * checked or converted here.
   */
  readonly tokenExpires?: number;
  readonly userInfo?: UserModel;
  readonly investorInfo?: InvestorInfo;
  /** The password was issued by the fund's staff: the investor must choose their own before anything else. */
  readonly mustChangePassword?: true;
  /** Why the call failed, when it did; a reply read with "status" false has none. Not written by `toJson`. */
  readonly failure?: ServiceFailure;

  constructor(fields: RecordFields<SignInResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): SignInResponse {
    const json = readRecord(value, 'SignInResponse');
    // The identity function makes `readObject` check that "data" is an object and return it
    // unchanged, so two records can be read from it. Missing or null gives undefined, and a list
    // or text throws.
    const data = readObject(json, 'data', (object) => object);
    // `data &&` passes undefined on when there is no "data", leaving both nested records unset. A
    // bad member inside either record throws and fails the sign-in reply with it.
    return new SignInResponse({
      status: readBoolean(json, 'status'),
      token: readText(json, 'token'),
      tokenExpires: readInteger(json, 'tokenExpires'),
      userInfo: data && readObject(data, 'Info', UserModel.fromJson),
      investorInfo: data && readObject(data, 'InvestorInfo', InvestorInfo.fromJson),
      mustChangePassword: readFlag(json, 'MustChangePassword'),
    });
  }

  // Top-level "userInfo"/"investorInfo" differ from what fromJson reads; nothing reads this output back.
  toJson(): JsonObject {
    // Spreading undefined adds nothing, so the last three keys appear just when their member is
    // set, while the first three are always written, as null if need be.
    return {
      status: orNull(this.status),
      token: orNull(this.token),
      tokenExpires: integerToJson(this.tokenExpires),
      ...(this.userInfo && { userInfo: this.userInfo.toJson() }),
      ...(this.investorInfo && { investorInfo: this.investorInfo.toJson() }),
      ...(this.mustChangePassword && { MustChangePassword: true }),
    };
  }
}

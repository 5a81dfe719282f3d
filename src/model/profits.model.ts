/*
 * Turns the parsed JSON of a transaction-history reply into a tree of typed, read-only objects.
 * Reading goes from the outside in: reply, page, list of transactions, investor of each
 * transaction. Each level passes its nested value to the next `fromJson`, and a wrong type at any
 * depth throws through all of them, so the caller gets the full tree or an error. Nothing is
 * computed here; sums and totals are taken as sent.
 */
import type { RecordFields } from './readers';
import { readBoolean, readInteger, readList, readNumber, readObject, readRecord, readText } from './readers';

/** The investor nested in a transaction. */
export class Investor {
  readonly id?: number;
  readonly name?: string;
  readonly email?: string;
  readonly walletAddress?: string;
  readonly userName?: string;

  constructor(fields: RecordFields<Investor> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Handed to `readObject` as a bare function, so it must name its class and not rely on `this`.
   */
  static fromJson(value: unknown): Investor {
    const json = readRecord(value, 'Investor');
    return new Investor({
      id: readInteger(json, 'Id'),
      name: readText(json, 'Name'),
      email: readText(json, 'Email'),
      walletAddress: readText(json, 'WalletAddress'),
      userName: readText(json, 'UserName'),
    });
  }
}

/** One profit transfer. */
export class Transaction {
  readonly createdAt?: string;
  /** As sent; "" when the key is missing or null. */
  readonly issueDate: string = '';
  readonly id?: number;
  readonly investorId?: number;
  readonly addressFrom?: string;
  readonly addressTo?: string;
  readonly symbol?: string;
  readonly txId?: string;
  /**
   * Read as the nearest double, so fractions are allowed and very long figures are rounded:
   * 9007199254740993 becomes 9007199254740992.
   */
  readonly value?: number;
  readonly investor?: Investor;

  /**
   * The fields have no default here because `issueDate` is not optional, so RecordFields demands
   * it. `Object.assign` runs after the field initialisers and copies undefined values too, so
   * passing undefined would replace the ''.
   */
  constructor(fields: RecordFields<Transaction>) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Transaction {
    const json = readRecord(value, 'Transaction');
    return new Transaction({
      createdAt: readText(json, 'CreatedAt'),
      issueDate: readText(json, 'IssueDate') ?? '',
      id: readInteger(json, 'Id'),
      investorId: readInteger(json, 'InvestorId'),
      addressFrom: readText(json, 'AddressFrom'),
      addressTo: readText(json, 'AddressTo'),
      symbol: readText(json, 'Symbol'),
      txId: readText(json, 'TxId'),
      value: readNumber(json, 'Value'),
      investor: readObject(json, 'Investor', Investor.fromJson),
    });
  }
}

/** One page of the transaction history. */
export class ProfitData {
  readonly data?: Transaction[];
  /** The number of transactions in the whole history. */
  readonly total?: number;
  readonly sumValue?: number;
  readonly walletAddress?: string;

  constructor(fields: RecordFields<ProfitData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ProfitData {
    const json = readRecord(value, 'ProfitData');
    // The list comes back in the order sent. One transaction with, say, a fractional "Id" fails
    // the page.
    return new ProfitData({
      data: readList(json, 'data', Transaction.fromJson),
      total: readInteger(json, 'total'),
      sumValue: readNumber(json, 'SumValue'),
      walletAddress: readText(json, 'WalletAddress'),
    });
  }
}

/** The transaction-page reply. */
export class ProfitResponse {
  readonly status?: boolean;
  readonly data?: ProfitData;
  /** Checked to be an integer; no screen uses it. */
  readonly total?: number;

  constructor(fields: RecordFields<ProfitResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ProfitResponse {
    const json = readRecord(value, 'ProfitResponse');
    return new ProfitResponse({
      status: readBoolean(json, 'status'),
      data: readObject(json, 'data', ProfitData.fromJson),
      total: readInteger(json, 'total'),
    });
  }
}

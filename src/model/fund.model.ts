import type { RecordFields } from './readers';
import {
  hasZoneDesignator,
  readBoolean,
  readDateTime,
  readList,
  readNumber,
  readObject,
  readReal,
  readRecord,
  readText,
} from './readers';

/** One slice of the portfolio's allocation. */
export class Chart {
  readonly value?: number;
  readonly text?: string;

  constructor(fields: RecordFields<Chart> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Chart {
    const json = readRecord(value, 'Chart');
    return new Chart({ value: readReal(json, 'Value'), text: readText(json, 'Text') });
  }
}

/** The fund's current figures for the investor. */
export class FundData {
  readonly chart?: Chart[];
  readonly nav?: number;
  readonly yourShare?: number;
  readonly pricePerShare?: number;
  readonly total?: number;
  /** The day the NAV was set; older back ends do not send it. */
  readonly updatedDate?: Date;
  /** Whether `updatedDate` was written with a zone (its UTC calendar day is the one meant). */
  readonly updatedDateIsUtc?: boolean;

  constructor(fields: RecordFields<FundData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): FundData {
    const json = readRecord(value, 'FundData');
    return new FundData({
      chart: readList(json, 'Chart', Chart.fromJson),
      nav: readNumber(json, 'NAV'),
      yourShare: readNumber(json, 'YourShare'),
      pricePerShare: readNumber(json, 'PricePerShare'),
      total: readNumber(json, 'Total'),
      updatedDate: readDateTime(json, 'UpdatedDate'),
      updatedDateIsUtc: hasZoneDesignator(readText(json, 'UpdatedDate')),
    });
  }
}

/** The fund-figures reply. */
export class FundResponse {
  readonly status?: boolean;
  readonly data?: FundData;

  constructor(fields: RecordFields<FundResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): FundResponse {
    const json = readRecord(value, 'FundResponse');
    return new FundResponse({
      status: readBoolean(json, 'status'),
      data: readObject(json, 'data', FundData.fromJson),
    });
  }
}

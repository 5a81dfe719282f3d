/*
 * Turns the parsed JSON of a single report's reply into typed, read-only objects. The reply's
 * `fromJson` checks the outer object and hands "data" to the detail's `fromJson`; a wrong type at
 * either level throws JsonReadError, so no half-read reply comes out. Members that are missing or
 * null stay undefined.
 */
import type { RecordFields } from './readers';
import { hasZoneDesignator, readBoolean, readDateTime, readObject, readRecord, readText } from './readers';

/** One report's full content. */
export class NewDetailData {
  readonly title?: string;
  readonly subTitle?: string;
  readonly content?: string;
  readonly image?: string;
  readonly createdDate?: Date;
  /** Whether "CreatedDate" carried a zone ("Z" or an offset), so that its calendar date is the UTC one. */
  readonly createdDateIsUtc?: boolean;

  constructor(fields: RecordFields<NewDetailData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): NewDetailData {
    const json = readRecord(value, 'NewDetailData');
    // The date is read before its zone, so a text that is no date throws first.
    // "2024-03-05T14:30:00+02:00" gives true for the zone, "2024-03-05" gives false.
    return new NewDetailData({
      title: readText(json, 'Title'),
      subTitle: readText(json, 'SubTitle'),
      content: readText(json, 'Content'),
      image: readText(json, 'Image'),
      createdDate: readDateTime(json, 'CreatedDate'),
      createdDateIsUtc: hasZoneDesignator(readText(json, 'CreatedDate')),
    });
  }
}

/** The report-content reply. */
export class NewDetailResponse {
  readonly status?: boolean;
  readonly data?: NewDetailData;

  constructor(fields: RecordFields<NewDetailResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): NewDetailResponse {
    const json = readRecord(value, 'NewDetailResponse');
    return new NewDetailResponse({
      status: readBoolean(json, 'status'),
      data: readObject(json, 'data', NewDetailData.fromJson),
    });
  }
}

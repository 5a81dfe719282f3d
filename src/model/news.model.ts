/*
 * Turns the parsed JSON of a report-list reply into typed, read-only objects, reading the outer
 * object first and then each element of "data" in order.
 */
import type { RecordFields } from './readers';
import { readBoolean, readInteger, readList, readRecord, readText } from './readers';

/** One report in the list. */
export class NewsData {
  readonly id?: number;
  readonly title?: string;
  readonly subTitle?: string;
  readonly content?: string;
  readonly image?: string;

  constructor(fields: RecordFields<NewsData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): NewsData {
    const json = readRecord(value, 'NewsData');
    return new NewsData({
      id: readInteger(json, 'Id'),
      title: readText(json, 'Title'),
      subTitle: readText(json, 'SubTitle'),
      content: readText(json, 'Content'),
      image: readText(json, 'Image'),
    });
  }
}

/** The report-list reply. */
export class NewsResponse {
  readonly status?: boolean;
  readonly data?: NewsData[];
  readonly total?: number;

  constructor(fields: RecordFields<NewsResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): NewsResponse {
    const json = readRecord(value, 'NewsResponse');
    // An element of the wrong type fails the whole reply instead of being skipped: an "Id" sent as
    // "3" throws, and so does a null element. An empty list stays [], while a missing or null
    // "data" gives undefined.
    return new NewsResponse({
      status: readBoolean(json, 'status'),
      data: readList(json, 'data', NewsData.fromJson),
      total: readInteger(json, 'total'),
    });
  }
}

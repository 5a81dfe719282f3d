import type { JsonObject, RecordFields } from './readers';
import { orNull, readBoolean, readRecord } from './readers';
import type { ServiceFailure } from './serviceFailure';

/** The change-password reply. */
export class ChangePasswordResponse {
  readonly status?: boolean;
  /** Why the call failed, when it did; a reply read with "status" false has none. Not written by `toJson`. */
  readonly failure?: ServiceFailure;

  constructor(fields: RecordFields<ChangePasswordResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ChangePasswordResponse {
    return new ChangePasswordResponse({
      status: readBoolean(readRecord(value, 'ChangePasswordResponse'), 'status'),
    });
  }

  toJson(): JsonObject {
    return { status: orNull(this.status) };
  }
}

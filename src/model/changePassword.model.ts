import type { JsonObject, RecordFields } from './readers';
import { orNull, readBoolean, readRecord } from './readers';

/** The change-password reply. */
export class ChangePasswordResponse {
  readonly status?: boolean;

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

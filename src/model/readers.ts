import { parseISO } from 'date-fns';
import { isInteger, isLosslessNumber, LosslessNumber } from 'lossless-json';

// The one place where JSON values (as `parseJson` gives them: numbers are LosslessNumbers)
// become typed record members. Every reader: a missing key or JSON null gives undefined,
// a present value of another type throws JsonReadError, so the whole record fails.

export type JsonObject = Readonly<Record<string, unknown>>;

/** The data members of a record class, for its constructor. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The object a `fromJson` reads; anything else fails the reading. */
export function readRecord(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected an object`);
  return value;
}

function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string): JsonReadError {
  return new JsonReadError(`"${key}": expected ${expected}`);
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'text');
}

export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean');
}

/** A number written without fraction or exponent, within the safe-integer range (never rounded). */
export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (isLosslessNumber(value) && isInteger(value.value)) return safeInteger(key, value.value);
  throw wrongType(key, 'an integer');
}

/** Any number, taken as a real: the nearest double, an integer beyond 2^53 included. */
export function readReal(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isLosslessNumber(value)) throw wrongType(key, 'a number');
  return finiteReal(key, value.value);
}

/**
 * Any number, integer or real as it came. A JS number cannot tell the two apart, so it reads as a real does;
 * only "integer" members refuse what a double cannot hold exactly, since they are ids and counts.
 */
export const readNumber = readReal;

/**
 * A flag the back end sends only when it is set: true for JSON true alone. Anything else, of whatever type,
 * leaves it unset rather than failing the record, since an unreadable flag must not cost the whole reply.
 */
export function readFlag(json: JsonObject, key: string): true | undefined {
  return present(json, key) === true ? true : undefined;
}

/** Whatever JSON value came, unchanged. */
export function readAny(json: JsonObject, key: string): unknown {
  return present(json, key);
}

/** A text holding an ISO 8601 date or date-time; without a zone it is local time. */
export function readDateTime(json: JsonObject, key: string): Date | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) throw wrongType(key, 'an ISO 8601 date');
  return date;
}

// For a text that parsed as a date: the separator may be "T" or a blank, as parseISO allows, and a "Z", "+" or
// "-" after it, or a final "Z" on a bare date, can only be the zone.
export function hasZoneDesignator(text: string | undefined): boolean | undefined {
  return text === undefined ? undefined : /[T ].*[Z+-]|Z$/.test(text);
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T | undefined {
  const value = present(json, key);
  return value === undefined ? undefined : fromJson(readRecord(value, `"${key}"`));
}

export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (value: JsonObject) => T,
): T[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map((element: unknown, index) => fromJson(readRecord(element, `"${key}"[${index}]`)));
}

/** Writes an optional integer member the way `readInteger` reads it back. */
export function integerToJson(value: number | undefined): LosslessNumber | null {
  return value === undefined ? null : new LosslessNumber(String(value));
}

/** Writes an optional member that needs no conversion. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

function safeInteger(key: string, text: string): number {
  const number = Number(text);
  if (!Number.isSafeInteger(number)) throw wrongType(key, 'an integer within the safe range');
  return number;
}

// A number too large for a double (1e400) has no nearest one but Infinity, which no figure can show.
function finiteReal(key: string, text: string): number {
  const number = Number(text);
  if (!Number.isFinite(number)) throw wrongType(key, 'a finite number');
  return number;
}

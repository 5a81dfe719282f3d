/*
 * Pins down how single JSON values become typed members: what each reader accepts, what makes it
 * throw and what counts as absent. Cases are written as JSON text and go through `parseJson`, so
 * the readers meet numbers as LosslessNumbers, the form they require. Tables cover the scalar
 * readers first; dates, nested objects, lists and whole records follow with their own inputs.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json.core';
import {
  JsonReadError,
  readAny,
  readBoolean,
  readDateTime,
  readInteger,
  readList,
  readNumber,
  readObject,
  readReal,
  readRecord,
  readText,
} from './readers';
import type { JsonObject } from './readers';

type Reader = (json: JsonObject, key: string) => unknown;

/**
 * Wraps the text as the value of "k" in a small object, parses it and runs the reader on that key.
 * The text must be valid JSON, so a string case carries its own quotes: '"12"' is a text, '12' a
 * number.
 */
function read(reader: Reader, valueText: string): unknown {
  return reader(readRecord(parseJson(`{"k":${valueText}}`)), 'k');
}

describe('readers', () => {
  // The integers beyond 2^53 show rounding to the nearest double, ties going to the even one.
  // 9007199254740993 lies halfway between ...992 and ...994 and reads as ...992, which is 2 ** 53;
  // -9007199254740995 lies between ...994 and ...996 and reads as -...996.
  it.each<[string, Reader, string, unknown]>([
    ['text', readText, '"12"', '12'],
    ['boolean', readBoolean, 'false', false],
    ['integer', readInteger, '12', 12],
    ['integer, negative', readInteger, '-7', -7],
    ['integer, largest safe', readInteger, '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['number, integer', readNumber, '12', 12],
    ['number, real', readNumber, '12.5', 12.5],
    ['number, exponent', readNumber, '1e3', 1000],
    ['number, integer beyond 2^53 as the nearest double', readNumber, '9007199254740993', 2 ** 53],
    ['number, negative integer beyond 2^53', readNumber, '-9007199254740995', -(2 ** 53 + 4)],
    ['number, a 30-digit integer', readNumber, '123456789012345678901234567890', 1.2345678901234568e29],
    ['real from an integer', readReal, '12', 12],
    ['real', readReal, '-0.25', -0.25],
    ['any, number kept as written', readAny, '1.50', new LosslessNumber('1.50')],
    ['any, object', readAny, '{"a":[1]}', { a: [new LosslessNumber('1')] }],
  ])('reads %s', (_case, reader, valueText, expected) => {
    expect(read(reader, valueText)).toEqual(expected);
  });

  // Integers are judged by their written form, so 12.0 and 1e3 fail although their values are
  // whole. 9007199254740993 passes that test but fails the range check, and 1e400 fails because it
  // converts to Infinity.
  it.each<[string, Reader, string]>([
    ['text from a number', readText, '12'],
    ['boolean from a text', readBoolean, '"true"'],
    ['boolean from 0', readBoolean, '0'],
    ['integer with a fraction', readInteger, '12.0'],
    ['integer with an exponent', readInteger, '1e3'],
    ['integer from a text of digits', readInteger, '"12"'],
    ['integer beyond the safe range', readInteger, '9007199254740993'],
    ['number that overflows', readNumber, '1e400'],
    ['number, an integer too large for a double', readNumber, `1${'0'.repeat(400)}`],
    ['number from a text', readNumber, '"1.5"'],
    ['real from a boolean', readReal, 'true'],
    ['date from a number', readDateTime, '20240102'],
    ['date from a text that is no date', readDateTime, '"yesterday"'],
  ])('fails on %s', (_case, reader, valueText) => {
    // Naming the class matters: an error of another kind, such as a syntax error in the case's own
    // JSON, does not pass for a refusal.
    expect(() => read(reader, valueText)).toThrow(JsonReadError);
  });

  it.each<[string, Reader]>([
    ['text', readText],
    ['integer', readInteger],
    ['number', readNumber],
    ['real', readReal],
    ['boolean', readBoolean],
    ['any', readAny],
    ['date', readDateTime],
  ])('gives undefined for a missing or null %s', (_case, reader) => {
    // One object serves both halves: "k" is present but null, "other" is not there at all.
    const json = readRecord(parseJson('{"k":null}'));
    expect(reader(json, 'k')).toBeUndefined();
    expect(reader(json, 'other')).toBeUndefined();
  });

  it('does not read inherited members as keys', () => {
    // A plain object inherits a `toString` function. Without the own-key check the reader would
    // find that function and throw instead of giving undefined.
    expect(readText(readRecord(parseJson('{}')), 'toString')).toBeUndefined();
  });

  it('reads a date-time without a zone as local time and one with a zone as an instant', () => {
    const json = readRecord(
      parseJson('{"local":"2024-03-05T14:30:00","utc":"2024-03-05T14:30:00Z","day":"2024-03-05"}'),
    );
    // Months count from 0 in the Date constructor, so 2 is March. The bare day is local midnight
    // too, whereas `new Date('2024-03-05')` would take it as UTC.
    expect(readDateTime(json, 'local')).toEqual(new Date(2024, 2, 5, 14, 30));
    expect(readDateTime(json, 'utc')).toEqual(new Date(Date.UTC(2024, 2, 5, 14, 30)));
    expect(readDateTime(json, 'day')).toEqual(new Date(2024, 2, 5));
  });

  // Stands in for a model's `fromJson`, reading one integer from the object it is given.
  const element = (json: JsonObject) => readInteger(json, 'n');

  it('reads nested objects and lists of records in order', () => {
    const json = readRecord(parseJson('{"o":{"n":1},"l":[{"n":2},{"n":3}],"e":[]}'));
    expect(readObject(json, 'o', element)).toBe(1);
    expect(readList(json, 'l', element)).toEqual([2, 3]);
    expect(readList(json, 'e', element)).toEqual([]);
    expect(readList(json, 'missing', element)).toBeUndefined();
  });

  // A null element fails although a null member counts as absent, because `readList` checks its
  // elements directly as records. A number fails as an object since a LosslessNumber has a
  // prototype of its own.
  it.each([
    ['a nested object that is a list', 'o', '[]'],
    ['a nested object that is a text', 'o', '"x"'],
    ['a nested object that is a number', 'o', '1'],
    ['a list that is an object', 'l', '{"n":1}'],
    ['a list with a non-object element', 'l', '[{"n":1},2]'],
    ['a list with a null element', 'l', '[null]'],
  ])('fails on %s', (_case, key, valueText) => {
    const json = readRecord(parseJson(`{"${key}":${valueText}}`));
    const reader = key === 'o' ? readObject : readList;
    expect(() => reader(json, key, element)).toThrow(JsonReadError);
  });

  // At the top level null is refused as well: there is no key that could be absent.
  it.each(['[]', '"text"', '1', 'null', 'true'])('fails to read %s as a record', (text) => {
    expect(() => readRecord(parseJson(text))).toThrow(JsonReadError);
  });
});

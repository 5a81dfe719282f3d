import '@vitest/web-worker';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  OFF_THREAD_MIN_LENGTH,
  parseJson,
  parseJsonAsync,
  parseJsonOffThread,
  stringifyJson,
} from './json.core';

describe('JSON', () => {
  it('keeps number text and key order', () => {
    const text = '{"b":1.0,"a":[12,-3e2,12345678901234567890],"__proto__":{"x":true},"s":"\\u00e9"}';
    const value = parseJson(text);
    expect(value).toMatchObject({ b: new LosslessNumber('1.0'), s: 'é' });
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(stringifyJson(value)).toBe(text.replace('\\u00e9', 'é'));
  });

  it('gives the same value on the worker as on the UI thread', async () => {
    const text = '{"n":[1,2.50,-0,1e-7],"o":{"s":"x","t":true,"u":null},"l":[{"k":"1"}]}';
    await expect(parseJsonOffThread(text)).resolves.toEqual(parseJson(text));
  });

  it('parses a long text on the worker and rejects invalid text on either path', async () => {
    const long = `{"pad":"${'x'.repeat(OFF_THREAD_MIN_LENGTH)}","n":5}`;
    await expect(parseJsonAsync(long)).resolves.toEqual({
      pad: 'x'.repeat(OFF_THREAD_MIN_LENGTH),
      n: new LosslessNumber('5'),
    });
    await expect(parseJsonAsync(`${long.slice(0, -1)},`)).rejects.toThrow();
    await expect(parseJsonAsync('{"a":')).rejects.toThrow();
  });
});

describe('JSON on the worker, long arrays', () => {
  it('sends long and nested long arrays in parts and puts them back in order', async () => {
    const row = (id: number) =>
      `{"Id":${id},"v":[${Array.from({ length: 1_100 }, (_, k) => (k % 7 === 0 ? `${k}.0` : k)).join(',')}]}`;
    const text = `{"data":[${Array.from({ length: 2_501 }, (_, id) => (id % 500 === 0 ? row(id) : `{"Id":${id},"s":"x"}`)).join(',')}],"tail":[[]]}`;
    await expect(parseJsonOffThread(text)).resolves.toEqual(parseJson(text));
  });
});

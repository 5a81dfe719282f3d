/*
 * Compares the ways of reading JSON with one another: text, whole bytes or a body arriving in
 * chunks must give strictly what parseJson gives on the calling thread. For repeated keys
 * JSON.parse serves as an outside reference. The first import is there for its side effect,
 * providing the Worker class that the off-thread paths construct. The last test leaves out worker
 * and parser and drives the protocol functions directly.
 */
import '@vitest/web-worker';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  JsonBodyParser,
  OFF_THREAD_MIN_LENGTH,
  parseJson,
  parseJsonOffThread,
  stringifyJson,
} from './json.core';
import { MAX_NESTING, decodeUtf8, detachLongArrays, revive, takePart } from './jsonWorkerProtocol';
import type { WorkerMessage } from './jsonWorkerProtocol';

/** Texts as UTF-8, number lists as raw bytes, one after the other. */
const bytesOf = (...pieces: (string | number[])[]): ArrayBuffer =>
  new Uint8Array(
    pieces.flatMap((piece) => (typeof piece === 'string' ? [...new TextEncoder().encode(piece)] : piece)),
  ).buffer;

describe('JSON', () => {
  it('keeps number text and key order', () => {
    const text = '{"b":1.0,"a":[12,-3e2,12345678901234567890],"__proto__":{"x":true},"s":"\\u00e9"}';
    const value = parseJson(text);
    expect(value).toMatchObject({ b: new LosslessNumber('1.0'), s: 'é' });
    // Assigning "__proto__" plainly would replace the object's prototype; it has to become an own
    // member, or it would also be missing from the text written back below.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(stringifyJson(value)).toBe(text.replace('\\u00e9', 'é'));
  });

  it('gives the same value on the worker as on the UI thread', async () => {
    const text = '{"n":[1,2.50,-0,1e-7],"o":{"s":"x","t":true,"u":null},"l":[{"k":"1"}]}';
    // Strict equality compares classes too, so a number left in the String form it travels in
    // would fail, and so would the string "1" revived as a number.
    await expect(parseJsonOffThread(text)).resolves.toStrictEqual(parseJson(text));
  });

  // JSON.parse is the yardstick: a repeated key keeps its first place and its last value, whatever the types.
  it.each([
    ['a number', '{"a":1,"b":2,"a":3}'],
    ['a repeat of the same value', '{"a":1,"a":1}'],
    ['an empty object then an empty list', '{"a":{},"a":[]}'],
    ['a list then an object with its index keys', '{"a":[7],"a":{"0":7}}'],
    ['the same members in another order', '{"o":{"x":1,"y":2},"o":{"y":2,"x":1}}'],
    ['a value then null', '[{"k":"x","k":null}]'],
    ['"__proto__"', '{"__proto__":1,"__proto__":{"x":2}}'],
    ['three times, nested', '{"d":{"s":true,"s":false,"s":"last"},"d":{"s":0,"t":[1,1]}}'],
  ])('keeps the last value of a repeated key (%s) on either path', async (_case, text) => {
    const expected = JSON.stringify(JSON.parse(text));
    expect(stringifyJson(parseJson(text))).toBe(expected);
    expect(stringifyJson(await parseJsonOffThread(text))).toBe(expected);
  });

  it('rejects invalid text on either path', async () => {
    expect(() => parseJson('{"a":')).toThrow();
    await expect(parseJsonOffThread('{"a":')).rejects.toThrow();
    await expect(parseJsonOffThread('[1,]')).rejects.toThrow();
  });
});

describe('JSON bytes on the worker', () => {
  const pad = 'x'.repeat(60_000);
  it.each<[string, (string | number[])[]]>([
    ['plain UTF-8', [`{"pad":"${pad}","s":"é€😀","n":[1.50,2]}`]],
    ['a byte order mark', [[0xef, 0xbb, 0xbf], `{"pad":"${pad}","n":5}`]],
    [
      'a second byte order mark inside a string',
      [[0xef, 0xbb, 0xbf], '{"s":"', [0xef, 0xbb, 0xbf], `${pad}"}`],
    ],
    ['malformed and cut-off sequences', ['{"s":"a', [0xff, 0xc3, 0x28, 0xe2, 0x82], `${pad}"}`]],
  ])('decodes %s as the UI thread does, then parses', async (_case, pieces) => {
    const bytes = bytesOf(...pieces);
    // Worked out before the hand-over, since bytes is empty once parseJsonOffThread has taken it.
    const expected = parseJson(decodeUtf8(bytes.slice(0)));
    await expect(parseJsonOffThread(bytes)).resolves.toStrictEqual(expected);
    // Handed over, not copied.
    expect(bytes.byteLength).toBe(0);
  });

  // In the second case one mark is dropped and the other stays as U+FEFF before the brace, where
  // JSON does not allow it.
  it.each([
    ['unparsable JSON', [`{"pad":"${pad}",`]],
    [
      'a byte order mark the decoder does not drop',
      [[0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], `{"pad":"${pad}"}`],
    ],
  ])('rejects %s', async (_case, pieces) => {
    await expect(parseJsonOffThread(bytesOf(...pieces))).rejects.toThrow();
  });
});

describe('a JSON body taken in as it arrives', () => {
  // 60,067 bytes in all. The characters é, € and 😀 take two, three and four bytes, and 0xe2 0x82
  // lacks its third, so a decoder has to carry unfinished bytes from one chunk to the next.
  const body = bytesOf(
    [0xef, 0xbb, 0xbf],
    `{"pad":"${'x'.repeat(60_000)}","s":"é€😀`,
    [0xff, 0xe2, 0x82],
    '","n":[1.50,-0,12345678901234567890]}',
  );
  // Small chunks cut the byte order mark and every multi-byte sequence; the others fall around the size at
  // which the worker takes over.
  it.each([7, 1_000, OFF_THREAD_MIN_LENGTH - 1, OFF_THREAD_MIN_LENGTH, body.byteLength])(
    'gives what the whole body gives, in chunks of %i bytes',
    async (size) => {
      const expected = parseJson(decodeUtf8(body.slice(0)));
      const parser = new JsonBodyParser();
      // slice copies, so each chunk owns its buffer and body survives for the next case. At 1,000
      // bytes the parser holds 51 chunks and the 52nd starts the worker (52,000 >= 51,200); at
      // 51,199 the second does, at 51,200 the first.
      for (let at = 0; at < body.byteLength; at += size)
        parser.add(new Uint8Array(body.slice(at, at + size)));
      await expect(parser.finish()).resolves.toStrictEqual(expected);
    },
  );

  it('copies a chunk that is a view into a larger buffer rather than emptying the buffer', async () => {
    const shared = new Uint8Array(body.slice(0));
    const parser = new JsonBodyParser();
    const half = Math.floor(shared.byteLength / 2);
    // These 30,033 bytes are below the limit, so the view is held until the second arrives and
    // both are sent. Transferring the shared buffer for the first would leave the second empty.
    parser.add(shared.subarray(0, half));
    parser.add(shared.subarray(half));
    await expect(parser.finish()).resolves.toStrictEqual(parseJson(decodeUtf8(body.slice(0))));
  });
});

describe('JSON on the worker, long arrays', () => {
  // Every seventh number is written as 0.0, 7.0 and so on, so lost source text would show. Six of
  // these rows (ids 0 to 2,500 in steps of 500) sit inside an array that is itself long.
  const row = (id: number) =>
    `{"Id":${id},"v":[${Array.from({ length: 1_100 }, (_, k) => (k % 7 === 0 ? `${k}.0` : k)).join(',')}]}`;
  // Long by text, not by count: of twelve elements, number 3 holds an inner array of over 260,000
  // characters and number 5 a single string of 300,000. The repeated digits are quoted, so they
  // must come back as strings.
  const heavy = (id: number) =>
    id === 3
      ? `{"Id":${id},"v":["${'z'.repeat(130_000)}","${'w'.repeat(130_000)}",${id}]}`
      : `{"Id":${id},"s":"${String(id).repeat(id === 5 ? 300_000 : 60_000)}"}`;
  it.each([
    [
      'long and nested long arrays',
      `{"data":[${Array.from({ length: 2_501 }, (_, id) => (id % 500 === 0 ? row(id) : `{"Id":${id},"s":"x"}`)).join(',')}],"tail":[[]]}`,
    ],
    [
      'arrays long in text, one element longer than a part',
      `{"data":[${Array.from({ length: 12 }, (_, id) => heavy(id)).join(',')}],"n":1.0}`,
    ],
  ])('sends %s in parts and puts them back in order', async (_case, text) => {
    await expect(parseJsonOffThread(text)).resolves.toStrictEqual(parseJson(text));
  });
});

describe('JSON nesting', () => {
  // Padded past the size that sends a reply to the worker, so the same text is what either path would get; the
  // brackets in a string count for nothing.
  const nested = (depth: number, open: (level: number) => string, close: (level: number) => string) => {
    // The outer object is the first level, hence depth - 1. For depth 3 in the alternating shape,
    // opens is {"d":[ and closes is ]}. reverse changes levels in place, so opens must be joined
    // before it.
    const levels = Array.from({ length: depth - 1 }, (_, level) => level);
    const opens = levels.map(open).join('');
    const closes = levels.reverse().map(close).join('');
    return `{"pad":"${'x'.repeat(60_000)}","s":"[[\\"{{","d":${opens}-0${closes}}`;
  };
  const shapes: [string, (depth: number) => string][] = [
    [
      'arrays',
      (depth) =>
        nested(
          depth,
          () => '[',
          () => ']',
        ),
    ],
    [
      'objects',
      (depth) =>
        nested(
          depth,
          () => '{"d":',
          () => '}',
        ),
    ],
    [
      'arrays and objects in turn',
      (depth) =>
        nested(
          depth,
          (level) => (level % 2 ? '[' : '{"d":'),
          (level) => (level % 2 ? ']' : '}'),
        ),
    ],
  ];

  it.each(shapes)(
    'reads %s nested 1,000 deep alike on the UI thread and on the worker',
    async (_shape, make) => {
      const text = make(MAX_NESTING);
      const expected = parseJson(text);
      await expect(parseJsonOffThread(text)).resolves.toStrictEqual(expected);
      await expect(parseJsonOffThread(new TextEncoder().encode(text).buffer)).resolves.toStrictEqual(
        expected,
      );
    },
  );

  it.each(
    shapes.flatMap(([shape, make]) =>
      [MAX_NESTING + 1, 2_000, 5_000].map((depth) => [shape, depth, make] as const),
    ),
  )('refuses %s nested %i deep on either path', async (_shape, depth, make) => {
    const text = make(depth);
    // A SyntaxError tells a refusal by count from the RangeError of an exhausted stack. From the
    // worker just the message text comes back, and the job wraps it in a new SyntaxError.
    expect(() => parseJson(text)).toThrow(SyntaxError);
    await expect(parseJsonOffThread(text)).rejects.toThrow(SyntaxError);
  });

  // The split and its undoing walk with stacks of their own: a tree far deeper than any call stack goes through.
  it('splits and restores long arrays at any depth without recursing', () => {
    const depth = 200_000;
    // String objects are the form the worker gives numbers before sending them; revive turns them
    // into LosslessNumber.
    const leaf = () => Array.from({ length: 2_500 }, (_, n) => new String(String(n)));
    const root: Record<string, unknown> = {};
    let node = root;
    for (let level = 0; level < depth; level++) {
      const next: Record<string, unknown> = {};
      node.d = [next, new String('1.0')];
      node = next;
    }
    node.leaf = leaf();

    const parts = new Map<number, unknown[]>();
    const posted: WorkerMessage[] = [];
    const detached = detachLongArrays(root, (message) => posted.push(message));
    expect(posted.length).toBeGreaterThanOrEqual(3);
    for (const message of posted) if (message.kind === 'part') takePart(parts, message);
    const restored = revive(detached, parts);

    let walked = restored as Record<string, unknown>;
    for (let level = 0; level < depth; level++) {
      const [next, number] = walked.d as [Record<string, unknown>, unknown];
      // Checked level by level in a loop, since one deep comparison of the whole tree would itself
      // recurse.
      expect(number).toStrictEqual(new LosslessNumber('1.0'));
      walked = next;
    }
    expect(walked.leaf).toStrictEqual(Array.from({ length: 2_500 }, (_, n) => new LosslessNumber(String(n))));
    // 200,000 levels take about 3 s alone, longer on a machine busy with the other suites.
  }, 30_000);
});

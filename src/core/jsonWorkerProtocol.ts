// Shared by the JSON worker and the UI thread; kept apart so the worker bundle does not pull in its own caller.
import { LosslessNumber } from 'lossless-json';
import type { OnDuplicateKey } from 'lossless-json';
import type { ExchangeRequest } from './exchange';
import type { ExchangeError, Reply } from './httpReply';

/**
 * A key repeated in one object keeps its last value and its first place, as JSON.parse does; lossless-json
 * would refuse the whole text instead.
 */
export const lastKeyWins: OnDuplicateKey = ({ newValue }) => newValue;

/**
 * The deepest nesting of arrays and objects a reply may have, on either thread. The parser recurses once per
 * level, and a worker's stack is about half the UI thread's (in Chromium some 1,800 levels on a worker, 3,000 to
 * 4,800 on the UI thread), so without one fixed bound which replies are read would depend on their size.
 */
export const MAX_NESTING = 1_000;

/**
 * Refuses a text nested deeper than MAX_NESTING before the parser's recursion meets the stack. lossless-json
 * has no depth option, hence this scan; it need only be right for valid JSON, since the parser refuses the rest.
 */
export function checkNesting(text: string): void {
  let depth = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === 0x22) {
      // A string: skip to its closing quote, over escaped characters.
      for (index++; index < text.length; index++) {
        const inner = text.charCodeAt(index);
        if (inner === 0x5c) index++;
        else if (inner === 0x22) break;
      }
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_NESTING) throw new SyntaxError(`JSON nested deeper than ${MAX_NESTING} levels`);
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}

/**
 * Arrays of more elements, or more characters of text, than these come from the worker in parts of at most
 * that many, one message each; an element larger than PART_CHARS makes a part on its own.
 */
export const PART_LENGTH = 1_000;
export const PART_CHARS = 250_000;

/**
 * Reply bytes as text, alike on the UI thread and on the worker: UTF-8, a leading byte order mark dropped,
 * malformed bytes as U+FFFD.
 */
export function decodeUtf8(bytes: ArrayBuffer): string {
  return utf8Decoder().decode(bytes);
}

/** The decoder `decodeUtf8` uses, for bytes that come in pieces: decoding them in stream mode gives the same text. */
export function utf8Decoder(): TextDecoder {
  return new TextDecoder('utf-8');
}

/**
 * What the worker is sent: for one text, its pieces (text, or bytes in order), then the end; or one request to
 * make itself, whose reply's bytes then never reach the UI thread (several at once, each by its id).
 */
export type WorkerInput =
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: Uint8Array<ArrayBuffer> }
  | { kind: 'end' }
  | { kind: 'exchange'; id: number; address: string; request: ExchangeRequest };

/**
 * What the worker posts: the parts of long arrays first (inner arrays before outer ones), then the value with
 * a Number object in place of each long array (for a request, with the reply's status and head). Numbers
 * travel as String objects, which survive cloning. A request that failed comes back as the ExchangeError's
 * parts, a refusal's body as bytes; a text that does not parse as its message.
 */
export type WorkerMessage =
  | { kind: 'part'; id: number; items: unknown[] }
  | { kind: 'done'; value: unknown }
  | { kind: 'replied'; status: number; headers: Record<string, string>; value: unknown }
  | { kind: 'exchangeFailed'; message: string; code: ExchangeError['code']; response?: Reply<ArrayBuffer> }
  | { kind: 'failed'; message: string };

/** A message about one of the worker's requests: it names the request's id. */
export type ExchangeMessage = WorkerMessage & { exchange: number };

type Container = unknown[] | Record<string, unknown>;

// A parsed tree holds no other objects than arrays, plain objects and the worker's String and Number ones.
function isContainer(value: unknown): value is Container {
  return (
    typeof value === 'object' && value !== null && !(value instanceof String) && !(value instanceof Number)
  );
}

/** A container being walked: its members (and keys, for an object), the next one, the text counted so far. */
interface OpenContainer {
  node: Container;
  members: unknown[];
  keys: string[] | undefined;
  next: number;
  chars: number;
  /** For an array, the characters of each element taken so far. */
  itemChars: number[];
}

const open = (node: Container): OpenContainer =>
  Array.isArray(node)
    ? { node, members: node, keys: undefined, next: 0, chars: 1, itemChars: [] }
    : { node, members: Object.values(node), keys: Object.keys(node), next: 0, chars: 1, itemChars: [] };

/**
 * On the worker: posts every long array of a parsed tree as parts (inner arrays first) and gives the tree with
 * a Number marker in place of each. The walk keeps its own stack, so its depth costs no call stack.
 */
export function detachLongArrays(root: unknown, post: (message: WorkerMessage) => void): unknown {
  if (!isContainer(root)) return root;
  let nextPartId = 0;
  /** The array itself, or its marker once its parts are posted; and about how many characters it carries. */
  const close = ({ node, chars, itemChars }: OpenContainer): { value: unknown; chars: number } => {
    if (!Array.isArray(node) || (node.length <= PART_LENGTH && chars <= PART_CHARS))
      return { value: node, chars };
    const id = nextPartId++;
    let part: unknown[] = [];
    let partChars = 0;
    node.forEach((item, index) => {
      const size = itemChars[index] ?? 1;
      if (part.length === PART_LENGTH || (part.length > 0 && partChars + size > PART_CHARS)) {
        post({ kind: 'part', id, items: part });
        part = [];
        partChars = 0;
      }
      part.push(item);
      partChars += size;
    });
    post({ kind: 'part', id, items: part });
    return { value: new Number(id), chars: 1 };
  };
  const stack = [open(root)];
  for (let top = stack.at(-1); top !== undefined; top = stack.at(-1)) {
    if (top.next < top.members.length) {
      const child = top.members[top.next];
      if (isContainer(child)) stack.push(open(child));
      else settle(top, child, typeof child === 'string' || child instanceof String ? child.length : 1);
      continue;
    }
    stack.pop();
    const closed = close(top);
    const parent = stack.at(-1);
    if (parent === undefined) return closed.value;
    settle(parent, closed.value, closed.chars);
  }
  return root;
}

/** Puts a walked member's value back in its container and counts its text. */
function settle(container: OpenContainer, value: unknown, chars: number): void {
  const { node, keys, next } = container;
  if (keys) {
    const key = keys[next] ?? '';
    Reflect.set(node, key, value);
    container.chars += key.length + chars;
  } else {
    Reflect.set(node, next, value);
    container.chars += chars;
    container.itemChars.push(chars);
  }
  container.next++;
}

/**
 * On the UI thread: turns the worker's String numbers into LosslessNumbers and its Number markers into the
 * arrays they stand for (already revived when their parts came), in place, walking with a stack of its own.
 */
export function revive(root: unknown, parts: ReadonlyMap<number, unknown[]>): unknown {
  const restore = (value: unknown): unknown => {
    if (value instanceof String) return new LosslessNumber(value.valueOf());
    if (value instanceof Number) return parts.get(value.valueOf()) ?? [];
    return value;
  };
  const pending: Container[] = isContainer(root) ? [root] : [];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    const members: unknown[] = Array.isArray(node) ? node : Object.values(node);
    const keys = Array.isArray(node) ? undefined : Object.keys(node);
    members.forEach((member, index) => {
      if (isContainer(member)) pending.push(member);
      else if (typeof member === 'object' && member !== null)
        Reflect.set(node, keys?.[index] ?? index, restore(member));
    });
  }
  return restore(root);
}

/** On the UI thread: adds a part's items, revived, to the array they belong to. */
export function takePart(
  parts: Map<number, unknown[]>,
  { id, items }: { id: number; items: unknown[] },
): void {
  revive(items, parts);
  const array = parts.get(id);
  if (array) array.push(...items);
  else parts.set(id, items);
}

// Shared by the JSON worker and the UI thread; kept apart so the worker bundle does not pull in its own caller.
import type { OnDuplicateKey } from 'lossless-json';

/**
 * A key repeated in one object keeps its last value and its first place, as JSON.parse does; lossless-json
 * would refuse the whole text instead.
 */
export const lastKeyWins: OnDuplicateKey = ({ newValue }) => newValue;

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
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * What the worker posts: the parts of long arrays first (inner arrays before outer ones), then the value with
 * a Number object in place of each long array. Numbers travel as String objects, which survive cloning.
 */
export type WorkerMessage =
  | { kind: 'part'; id: number; items: unknown[] }
  | { kind: 'done'; value: unknown }
  | { kind: 'failed'; message: string };

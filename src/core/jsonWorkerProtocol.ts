// Shared by the JSON worker and its caller; kept apart so the worker bundle does not pull in its own caller.

/** Arrays longer than this come from the worker in parts of this many elements, one message each. */
export const PART_LENGTH = 1_000;

/**
 * What the worker posts: the parts of long arrays first (inner arrays before outer ones), then the value with
 * a Number object in place of each long array. Numbers travel as String objects, which survive cloning.
 */
export type WorkerMessage =
  | { kind: 'part'; id: number; items: unknown[] }
  | { kind: 'done'; value: unknown }
  | { kind: 'failed'; message: string };

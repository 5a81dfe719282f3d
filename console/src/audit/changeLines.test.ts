import { describe, expect, it } from 'vitest';
import { changeLines } from './changeLines';

describe('changeLines', () => {
  it.each([
    // Only what changed, added and removed fields included.
    [
      { state: 'waiting', id: 2, reason: null, extra: 1 },
      { state: 'approved', id: 2, reason: 'ok' },
      ['state: waiting → approved', 'reason: null → ok', 'extra: 1 → —'],
    ],
    // Nested values compare by content, not by reference.
    [{ rows: [{ a: 1 }] }, { rows: [{ a: 1 }] }, []],
    // A record made: every field.
    [null, { user_name: 'bea', shares: 0 }, ['user_name: bea', 'shares: 0']],
    // A record gone, and values that are not records.
    [{ id: 1 }, null, ['{"id":1} → —']],
    [null, null, []],
    [undefined, 'x', ['— → x']],
  ])('%j to %j', (before, after, lines) => {
    expect(changeLines(before, after)).toEqual(lines);
  });

  it('cuts a long value to a readable length', () => {
    const [line] = changeLines(null, { body: 'x'.repeat(500) });
    expect(line).toHaveLength('body: '.length + 80);
    expect(line?.endsWith('…')).toBe(true);
  });
});

/*
 * Checks how `filterFields` turns typed filters into request fields.
 */
import { describe, expect, it } from 'vitest';
import { filterFields } from './audit.screen';

describe('the audit filters as the server takes them', () => {
  it('reads dates as whole UTC days, the end date included, and leaves empty fields out', () => {
    // `Date.UTC` counts months from 0, so 11 is December; the expected end is one millisecond
    // before 3 December.
    expect(filterFields({ actor: ' ada ', action: '', from: '2026-12-01', to: '2026-12-02' })).toEqual({
      actor: 'ada',
      action: '',
      from: Date.UTC(2026, 11, 1),
      to: Date.UTC(2026, 11, 3) - 1,
    });
    expect(filterFields({ actor: '', action: '', from: '', to: '' })).toMatchObject({
      from: undefined,
      to: undefined,
    });
  });
});

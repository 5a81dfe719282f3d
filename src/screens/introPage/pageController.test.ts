/*
 * Checks the easing function at known points, beyond both ends of its range, and for steady
 * progress.
 */
import { describe, expect, it } from 'vitest';
import { easeAt } from './pageController';

describe('easeAt, the standard ease curve', () => {
  // Reference values of cubic-bezier(0.25, 0.1, 0.25, 1), as browsers compute CSS `ease`.
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
    [1.5, 1],
  ])('at %f of the time has gone %f of the way', (time, progress) => {
    expect(easeAt(time)).toBeCloseTo(progress, 3);
  });

  it('never moves backwards', () => {
    const samples = Array.from({ length: 101 }, (_, step) => easeAt(step / 100));
    // With the first sample cut off, index points at the sample before value: samples[1] is
    // compared with samples[0].
    samples.slice(1).forEach((value, index) => expect(value).toBeGreaterThanOrEqual(samples[index] ?? 0));
  });
});

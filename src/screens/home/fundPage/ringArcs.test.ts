/*
 * Checks the ring's geometry in the order it is built: values to sweeps in degrees, sweeps to arcs
 * laid end to end, one arc to its SVG outline, then the sweeps part of the way between two sets.
 */
import { describe, expect, it } from 'vitest';
import { arcsOf, sectorPath, sweeps, sweepsBetween } from './ringArcs';

/**
 * At quarter turns these sizes give whole coordinates (180 and 20 outside, 140 and 60 inside), so
 * paths can be compared as exact strings once sectorPath has rounded off the cosine's tiny
 * remainders.
 */
const ring = { cx: 100, cy: 100, innerRadius: 40, outerRadius: 80 };

describe('sweeps', () => {
  it.each([
    { values: [1, 3], expected: [90, 270] },
    { values: [50, 50, 50], expected: [120, 120, 120] },
    { values: [100], expected: [360] },
    { values: [], expected: [] },
  ])('shares the turn among $values whatever their sum', ({ values, expected }) => {
    expect(sweeps(values)).toEqual(expected);
  });

  it('gives a tiny value a tiny sweep, and lays the arcs end to end from 3 o’clock', () => {
    const arcs = arcsOf(sweeps([99.99, 0.01]));
    expect(arcs[0]?.start).toBe(0);
    // The first sweep is 99.99 / 100 * 360 = 359.964; floating-point results are compared to a few
    // decimals.
    expect(arcs[1]?.start).toBeCloseTo(359.964, 3);
    expect(arcs[1]?.end).toBeCloseTo(360, 9);
  });
});

describe('sectorPath', () => {
  it.each([
    {
      what: 'a quarter, clockwise from 3 o’clock to 6',
      arc: { start: 0, end: 90 },
      path: 'M180,100A80,80,0,0,1,100,180L100,140A40,40,0,0,0,140,100Z',
    },
    {
      what: 'three quarters, the long way round',
      arc: { start: 90, end: 360 },
      path: 'M100,180A80,80,0,1,1,180,100L140,100A40,40,0,1,0,100,140Z',
    },
    {
      what: 'the whole turn, the hole cut out going the other way',
      arc: { start: 0, end: 360 },
      path:
        'M180,100A80,80,0,1,1,20,100A80,80,0,1,1,180,100Z' +
        'M140,100A40,40,0,1,0,60,100A40,40,0,1,0,140,100Z',
    },
    { what: 'nothing for no sweep', arc: { start: 45, end: 45 }, path: '' },
  ])('$what', ({ arc, path }) => {
    expect(sectorPath(ring, arc)).toBe(path);
  });
});

describe('sweepsBetween', () => {
  it('moves each section part of the way; a new one grows from nothing and a gone one is dropped', () => {
    expect(sweepsBetween([90, 270], [180, 90, 90], 0.5)).toEqual([135, 180, 45]);
    // The target list sets the length: 120 + (360 - 120) * 0.25 = 180, and the other two old
    // sweeps have no counterpart.
    expect(sweepsBetween([120, 120, 120], [360], 0.25)).toEqual([180]);
    expect(sweepsBetween([90, 270], [180, 180], 1)).toEqual([180, 180]);
  });
});

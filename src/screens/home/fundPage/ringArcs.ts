/**
 * The ring's geometry: each section's arc from the values, and the outline SVG draws for it. Written here
 * rather than taken from a chart or shape library: a ring sector is two arcs joined by two lines, and a
 * library for it would be most of the Fund screen's download.
 */

/** Where a section starts and ends, in degrees clockwise from 3 o'clock. */
export interface Arc {
  start: number;
  end: number;
}

export interface Ring {
  cx: number;
  cy: number;
  innerRadius: number;
  outerRadius: number;
}

/** Each value's share of the full turn, in degrees: the values need not add up to 100. */
export function sweeps(values: readonly number[]): number[] {
  const total = values.reduce((sum, value) => sum + value, 0);
  return values.map((value) => (total > 0 ? (value / total) * 360 : 0));
}

/** The sweeps laid end to end from 3 o'clock, in order. */
export function arcsOf(sweepList: readonly number[]): Arc[] {
  let start = 0;
  return sweepList.map((sweep) => {
    const arc = { start, end: start + sweep };
    start = arc.end;
    return arc;
  });
}

/**
 * The sweeps part of the way (`progress` from 0 to 1) from `from` to `to`, matched by position: a section
 * that is new grows from nothing, one that went away is dropped.
 */
export function sweepsBetween(from: readonly number[], to: readonly number[], progress: number): number[] {
  return to.map((sweep, i) => {
    const before = from[i] ?? 0;
    return before + (sweep - before) * progress;
  });
}

const round = (n: number) => Math.round(n * 1000) / 1000;
const RAD = Math.PI / 180;

function point(ring: Ring, radius: number, angle: number): string {
  return `${round(ring.cx + radius * Math.cos(angle * RAD))},${round(ring.cy + radius * Math.sin(angle * RAD))}`;
}

/** A whole circle as two half arcs (one arc cannot end where it starts), clockwise or not. */
function circle(ring: Ring, radius: number, from: number, clockwise: boolean): string {
  const flag = clockwise ? 1 : 0;
  const half = clockwise ? 180 : -180;
  return (
    `M${point(ring, radius, from)}` +
    `A${radius},${radius},0,1,${flag},${point(ring, radius, from + half)}` +
    `A${radius},${radius},0,1,${flag},${point(ring, radius, from)}Z`
  );
}

/** The outline of one section of the ring; "" for an arc with no sweep. */
export function sectorPath(ring: Ring, arc: Arc): string {
  const sweep = arc.end - arc.start;
  if (!(sweep > 0)) return '';
  const { innerRadius: inner, outerRadius: outer } = ring;
  // The whole turn: the outer circle, and the hole cut out of it by going round the other way.
  if (sweep >= 360) return circle(ring, outer, arc.start, true) + circle(ring, inner, arc.start, false);
  const large = sweep > 180 ? 1 : 0;
  return (
    `M${point(ring, outer, arc.start)}` +
    `A${outer},${outer},0,${large},1,${point(ring, outer, arc.end)}` +
    `L${point(ring, inner, arc.end)}` +
    `A${inner},${inner},0,${large},0,${point(ring, inner, arc.start)}Z`
  );
}

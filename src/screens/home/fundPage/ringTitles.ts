/**
 * Where the ring's titles go. Beside the ring, each at its section's middle angle and aligned away from the
 * ring (a title on the left ends there, one on the right starts there), so no title reaches under the ring.
 * When one of them has no room beside the ring (larger text, a narrow card), every title goes in a list
 * under the ring instead, and the chart grows to hold it: a title is never cut.
 */
import { arcsOf, sweeps } from './ringArcs';

export interface RingTitle {
  x: number;
  /** The middle of each line, from top to bottom. */
  lineYs: number[];
  lines: string[];
  anchor: 'start' | 'middle' | 'end';
}

export interface RingLayout {
  height: number;
  cy: number;
  titles: RingTitle[];
}

export interface RingLayoutInput {
  width: number;
  /** The height the chart has when its titles fit beside the ring. */
  height: number;
  outerRadius: number;
  values: readonly number[];
  titles: readonly string[];
  fontSize: number;
  /** Width of a line of title text, in the titles' font. */
  measure: (text: string) => number;
}

const RAD = Math.PI / 180;
// Directions within this of straight up or down (or sideways) keep the title centred on them.
const CENTRED_WITHIN = 0.2;

function lineHeightOf(fontSize: number): number {
  return Math.ceil(fontSize * 1.25);
}

/** The title on one line, or split before its percentage when one line is wider than `room`. */
function titleLines(title: string, room: number, measure: (text: string) => number): string[] | undefined {
  if (measure(title) <= room) return [title];
  const cut = title.lastIndexOf(' (');
  if (cut <= 0) return undefined;
  const lines = [title.slice(0, cut), title.slice(cut + 1)];
  return lines.every((line) => measure(line) <= room) ? lines : undefined;
}

/** Middle angle of each section, in radians on the screen (clockwise from 3 o'clock). */
function middleAngles(values: readonly number[]): number[] {
  return arcsOf(sweeps(values)).map((arc) => ((arc.start + arc.end) / 2) * RAD);
}

function besideRing(input: RingLayoutInput, margin: number): RingTitle[] | undefined {
  const { width, height, outerRadius, fontSize, measure } = input;
  const cx = width / 2;
  const cy = height / 2;
  const radius = outerRadius + fontSize * 0.6;
  const lineHeight = lineHeightOf(fontSize);
  const titles: RingTitle[] = [];
  const angles = middleAngles(input.values);
  for (const [i, angle] of angles.entries()) {
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    const x = cx + radius * ux;
    const y = cy + radius * uy;
    const anchor = ux > CENTRED_WITHIN ? 'start' : ux < -CENTRED_WITHIN ? 'end' : 'middle';
    const room =
      anchor === 'start'
        ? width - margin - x
        : anchor === 'end'
          ? x - margin
          : 2 * Math.min(x, width - x) - 2 * margin;
    const lines = titleLines(input.titles[i] ?? '', room, measure);
    if (!lines) return undefined;
    const blockHeight = lines.length * lineHeight;
    const top = uy > CENTRED_WITHIN ? y : uy < -CENTRED_WITHIN ? y - blockHeight : y - blockHeight / 2;
    if (top < margin || top + blockHeight > height - margin) return undefined;
    titles.push({ x, anchor, lines, lineYs: lines.map((_, line) => top + (line + 0.5) * lineHeight) });
  }
  return titles;
}

export function layOutRing(input: RingLayoutInput): RingLayout {
  const margin = Math.ceil(input.fontSize / 2);
  const beside = besideRing(input, margin);
  if (beside) return { height: input.height, cy: input.height / 2, titles: beside };

  const { width, outerRadius, fontSize, measure } = input;
  const lineHeight = lineHeightOf(fontSize);
  const cy = margin + outerRadius;
  let top = cy + outerRadius + fontSize;
  const titles = input.titles.map((title) => {
    // A title wider than the card even on two lines keeps one: the card's width is all there is.
    const lines = titleLines(title, width - 2 * margin, measure) ?? [title];
    const lineYs = lines.map((_, line) => top + (line + 0.5) * lineHeight);
    top += lines.length * lineHeight;
    return { x: width / 2, anchor: 'middle' as const, lines, lineYs };
  });
  return { height: Math.max(input.height, Math.ceil(top + margin)), cy, titles };
}

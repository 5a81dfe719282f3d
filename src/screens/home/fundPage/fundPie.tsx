import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { usePrefersReducedMotion } from '../../../platform/motion';
import { arcsOf, sectorPath, sweeps, sweepsBetween } from './ringArcs';
import { layOutRing, type RingTitle } from './ringTitles';
import {
  allocationSummary,
  drawnSections,
  ringTitleFont,
  sectionRadius,
  type PieSection,
} from './fundSections';

const holeRadius = 40;
const outerRadius = holeRadius + sectionRadius;
const chartHeight = 280;
const growthMs = 150;

function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Width of a title's line in its font, from the canvas; an estimate where there is no canvas. */
function titleMeasure(fontSize: number, fontWeight: number): (text: string) => number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  const context = measuringContext;
  if (!context) return (text) => text.length * fontSize * 0.62;
  context.font = `${fontWeight} ${fontSize}px Inter, system-ui, sans-serif`;
  return (text) => context.measureText(text).width;
}

/** Sets the titles' font up on the measuring canvas ahead of the first ring (see `setUpTextStyles`). */
export function setUpTitleFont(): void {
  titleMeasure((ringTitleFont.size * rootFontSize()) / 16, ringTitleFont.weight)('0');
}

/**
 * Lays the titles out again once their font is in: a line measured in the fallback font has another width,
 * and may be split where it needs not be. The titles are often the first text in that weight on screen, so
 * the font starts loading only with them.
 */
function useFontLoaded(fontWeight: number): void {
  const font = `${fontWeight} 10px Inter`;
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  const [loaded, setLoaded] = useState(() => fonts?.check(font) ?? true);
  useEffect(() => {
    if (loaded || !fonts) return;
    let live = true;
    fonts.load(font).then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [fonts, font, loaded]);
}

// The chart's width as last laid out, by the chart or by the skeleton's stand-in for it (`useChartWidthGauge`):
// a chart drawn for the first time draws its ring at once at that width, in the frame that shows the figures.
// Waiting for its own first layout drew the ring a frame later, after a second layout.
let knownWidth = 0;

/** Reports the element's width once it is laid out and at every change; a hidden tab's 0 is not reported. */
function observeWidth(element: HTMLElement, onWidth: (width: number) => void): () => void {
  // Read when the observer reports, once the frame has laid the tab out, and drawn at once, in that same frame:
  // read as the figures are committed, the width laid the whole new tab out then (40 ms at a phone's speed),
  // and the frame laid it out again.
  const observer = new ResizeObserver(() => {
    const width = Math.floor(element.clientWidth);
    if (width <= 0) return;
    knownWidth = width;
    onWidth(width);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** An element as wide as the chart will be, for the skeleton: the chart's width is then known before its figures. */
export function useChartWidthGauge() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? observeWidth(element, () => undefined) : undefined;
  }, []);
  return ref;
}

// The chart gets a fixed size: a measuring container would read 0 while its tab is hidden,
// so the last non-zero width is kept.
function useStableWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => knownWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeWidth(element, (next) => flushSync(() => setWidth(next)));
  }, []);
  return { ref, width };
}

function SectionTitle({ title, section }: { title: RingTitle | undefined; section: PieSection | undefined }) {
  if (!title || !section) return null;
  return (
    <text
      className="fund-pie__title"
      fill={section.color}
      fontSize={`${section.titleStyle.fontSize / 16}rem`}
      fontWeight={section.titleStyle.fontWeight}
      textAnchor={title.anchor}
      dominantBaseline="central"
    >
      {title.lines.map((line, i) => (
        <tspan key={line} x={title.x} y={title.lineYs[i]}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/**
 * Whether the ring animates: not for the first sections it draws, which show whole at once, and for every
 * change of them after that. The sections' summary names each drawn title, with its value, in order.
 */
function useAnimatesChanges(summary: string): boolean {
  const [first, setFirst] = useState<string | undefined>(summary);
  if (first !== undefined && summary !== first) setFirst(undefined);
  return first === undefined;
}

interface Growth {
  from: readonly number[];
  to: readonly number[];
  /** How far from `from` to `to`, 0 to 1. */
  progress: number;
}

const settled = (to: readonly number[]): Growth => ({ from: to, to, progress: 1 });
const sameSweeps = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((sweep, i) => sweep === b[i]);
const onScreen = (growth: Growth) => sweepsBetween(growth.from, growth.to, growth.progress);

/**
 * The sections' sweeps to draw: new ones grow linearly over 150 ms from what is on screen when `animated`,
 * else they are drawn at once.
 */
function useGrowingSweeps(target: readonly number[], animated: boolean): readonly number[] {
  const [growth, setGrowth] = useState(() => settled(target));
  if (!sameSweeps(growth.to, target) || (!animated && growth.progress < 1)) {
    setGrowth(animated ? { from: onScreen(growth), to: target, progress: 0 } : settled(target));
  }
  const { from, to, progress } = growth;
  const growing = progress < 1;
  useEffect(() => {
    if (!growing) return;
    let began: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      began ??= now;
      const next = Math.min(1, (now - began) / growthMs);
      setGrowth({ from, to, progress: next });
      if (next < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [from, to, growing]);
  return onScreen(growth);
}

/** The ring itself at a known width: clockwise from 3 o'clock, no touch reaction. */
function AllocationRing({
  width,
  drawn,
  animated,
}: {
  width: number;
  drawn: readonly PieSection[];
  animated: boolean;
}) {
  const values = drawn.map((section) => section.value);
  const fontWeight = drawn[0]?.titleStyle.fontWeight ?? ringTitleFont.weight;
  useFontLoaded(fontWeight);
  const fontSize = (ringTitleFont.size * rootFontSize()) / 16;
  const layout = layOutRing({
    width,
    height: chartHeight,
    outerRadius,
    values,
    titles: drawn.map((section) => section.title),
    fontSize,
    measure: titleMeasure(fontSize, fontWeight),
  });
  const ring = { cx: width / 2, cy: layout.cy, innerRadius: holeRadius, outerRadius };
  const arcs = arcsOf(useGrowingSweeps(sweeps(values), animated));
  return (
    <svg
      className="fund-pie__ring"
      width={width}
      height={layout.height}
      viewBox={`0 0 ${width} ${layout.height}`}
    >
      {arcs.map((arc, i) => {
        const outline = sectorPath(ring, arc);
        return outline && <path key={i} className="fund-pie__section" fill={drawn[i]?.color} d={outline} />;
      })}
      {drawn.map((section, i) => (
        <SectionTitle key={i} title={layout.titles[i]} section={section} />
      ))}
    </svg>
  );
}

/**
 * The allocation ring: a change of data animates over 150 ms linearly (not when the user asks for less
 * motion). Assistive technology reads it as one picture named by its sections.
 */
export function FundPie({ sections }: { sections: readonly PieSection[] }) {
  const { ref, width } = useStableWidth();
  const reducedMotion = usePrefersReducedMotion();
  const drawn = drawnSections(sections);
  const summary = allocationSummary(drawn);
  const animated = useAnimatesChanges(summary) && !reducedMotion;
  return (
    <div
      ref={ref}
      className="fund-pie"
      data-testid="fund-pie"
      role="img"
      aria-label={summary}
      style={{ minHeight: chartHeight }}
    >
      {width > 0 && <AllocationRing width={width} drawn={drawn} animated={animated} />}
    </div>
  );
}

import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Pie, PieChart, type PieLabelRenderProps } from 'recharts';
import { usePrefersReducedMotion } from '../../../platform/motion';
import { layOutRing, type RingTitle } from './ringTitles';
import {
  allocationSummary,
  drawnSections,
  getSections,
  sectionRadius,
  type PieSection,
} from './fundSections';

const holeRadius = 40;
const outerRadius = holeRadius + sectionRadius;
const chartHeight = 280;
// The titles are placed in the chart's own coordinates: no margin inside it.
const noMargin = { top: 0, right: 0, bottom: 0, left: 0 };
// The titles' size at the default text size; they follow the root's text size.
const titleSize = 10;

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

// The chart gets a fixed size: a measuring container would read 0 while its tab is hidden,
// so the last non-zero width is kept.
function useStableWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = Math.floor(element.clientWidth);
      if (next > 0) setWidth(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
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
  const data = drawn.map((section) => ({ ...section, fill: section.color }));
  const fontSize = (titleSize * rootFontSize()) / 16;
  const layout = layOutRing({
    width,
    height: chartHeight,
    outerRadius,
    values: drawn.map((section) => section.value),
    titles: drawn.map((section) => section.title),
    fontSize,
    measure: titleMeasure(fontSize, drawn[0]?.titleStyle.fontWeight ?? 700),
  });
  return (
    <PieChart width={width} height={layout.height} margin={noMargin} accessibilityLayer={false}>
      <Pie
        data={data}
        cx={width / 2}
        cy={layout.cy}
        dataKey="value"
        nameKey="title"
        startAngle={0}
        endAngle={-360}
        innerRadius={holeRadius}
        outerRadius={outerRadius}
        paddingAngle={0}
        stroke="none"
        label={(props: PieLabelRenderProps) => (
          <SectionTitle title={layout.titles[props.index]} section={drawn[props.index]} />
        )}
        labelLine={false}
        isAnimationActive={animated}
        // Recharts waits 400 ms before animating unless told; the chart animates at once.
        animationBegin={0}
        animationDuration={150}
        animationEasing="linear"
        rootTabIndex={-1}
      />
    </PieChart>
  );
}

/**
 * The allocation ring: a change of data animates over 150 ms linearly (not when the user asks for less
 * motion). Assistive technology reads it as one picture named by its sections.
 */
export default function FundPie({ sections }: { sections: readonly PieSection[] }) {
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

const sampleSections = drawnSections(
  getSections(['A', 'B', 'C', 'D', 'E'].map((text, i) => ({ text, value: i + 1 }))),
);
let warmedUp: Promise<void> | undefined;

/**
 * Draws a ring of sample sections once, off screen (never attached to the page), and throws it away. Loading
 * the chart's code only evaluates it; the browser compiles each function on its first call, and for Recharts
 * that made a first visit's chart take some 70-120 ms longer at a phone's pace. Rendered as a transition, so it
 * yields to a tap. Resolves once drawn.
 */
export function warmUpRing(): Promise<void> {
  warmedUp ??= new Promise<void>((resolve) => {
    const root = createRoot(document.createElement('div'));
    function Drawn() {
      useEffect(() => {
        resolve();
        // Not from inside React's own effect pass.
        setTimeout(() => root.unmount(), 0);
      }, []);
      return <AllocationRing width={300} drawn={sampleSections} animated={false} />;
    }
    startTransition(() => root.render(<Drawn />));
  });
  return warmedUp;
}

import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Pie, PieChart, type PieLabelRenderProps } from 'recharts';
import { usePrefersReducedMotion } from '../../../platform/motion';
import {
  allocationSummary,
  drawnSections,
  getSections,
  sectionRadius,
  type PieSection,
} from './fundSections';

const holeRadius = 40;
// Titles sit outside the ring, on the card: hole + 2 x ring.
const titleRadius = holeRadius + 2 * sectionRadius;
const chartHeight = 280;
const RAD = Math.PI / 180;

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

function sectionTitle(props: PieLabelRenderProps, section: PieSection | undefined) {
  if (!section) return null;
  const angle = -(props.midAngle ?? 0) * RAD;
  return (
    <text
      x={Number(props.cx) + titleRadius * Math.cos(angle)}
      y={Number(props.cy) + titleRadius * Math.sin(angle)}
      fill={section.color}
      fontSize={section.titleStyle.fontSize}
      fontWeight={section.titleStyle.fontWeight}
      textAnchor="middle"
      dominantBaseline="central"
    >
      {section.title}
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
  return (
    <PieChart width={width} height={chartHeight} accessibilityLayer={false}>
      <Pie
        data={data}
        dataKey="value"
        nameKey="title"
        startAngle={0}
        endAngle={-360}
        innerRadius={holeRadius}
        outerRadius={holeRadius + sectionRadius}
        paddingAngle={0}
        stroke="none"
        label={(props: PieLabelRenderProps) => sectionTitle(props, drawn[props.index])}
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
      style={{ height: chartHeight }}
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

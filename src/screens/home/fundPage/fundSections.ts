// The primary (500) shade of 18 Material Design hues, in the order the chart uses them.
export const sectionPalette = [
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
] as const;

export interface PieSection {
  color: string;
  value: number;
  title: string;
  /** Ring thickness. */
  radius: number;
  showTitle: boolean;
  titleStyle: { fontSize: number; fontWeight: number; color: string };
}

export const sectionRadius = 40;

/** The ring titles' size (at the default text size; they follow the root's) and weight. */
export const ringTitleFont = { size: 10, weight: 700 } as const;

/** The members of an allocation entry (`Chart`) that the sections read. */
export interface AllocationEntry {
  readonly value?: number;
  readonly text?: string;
}

// A real always shows a fraction (30 -> "30.0"); exponent forms stay as the runtime writes them.
function realText(value: number | undefined): string {
  if (value === undefined) return 'null';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** One pie section per allocation entry, in order, coloured round the 18-colour palette. */
export function getSections(chart: readonly AllocationEntry[]): PieSection[] {
  return chart.map((entry, i) => {
    const color = sectionPalette[i % sectionPalette.length] ?? sectionPalette[0];
    return {
      color,
      value: entry.value ?? 0,
      title: `${entry.text ?? 'null'} (${realText(entry.value)}%)`,
      radius: sectionRadius,
      showTitle: true,
      titleStyle: { fontSize: ringTitleFont.size, fontWeight: ringTitleFont.weight, color },
    };
  });
}

/** The sections the ring draws: a sweep only makes sense for a positive, finite value. */
export function drawnSections(sections: readonly PieSection[]): PieSection[] {
  return sections.filter((section) => Number.isFinite(section.value) && section.value > 0);
}

/** What the chart shows, said in words: the titles of the sections drawn, in order. */
export function allocationSummary(drawn: readonly PieSection[]): string {
  if (drawn.length === 0) return 'Portfolio allocation: no sections';
  return `Portfolio allocation: ${drawn.map((section) => section.title).join(', ')}`;
}

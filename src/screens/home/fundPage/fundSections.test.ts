/*
 * Follows allocation entries through the chart's steps: entries become titled, coloured sections,
 * sections without a positive value are dropped, and the rest are put into words. Titles and
 * summaries are compared as exact strings, so a change of number format or wording fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  allocationSummary,
  drawnSections,
  getSections,
  sectionPalette,
  type AllocationEntry,
} from './fundSections';

function chart(value: number | undefined, text: string | undefined): AllocationEntry {
  return { value, text };
}

describe('getSections', () => {
  it.each([
    [25, 'Gold', 'Gold (25.0%)', 25],
    [12.5, 'Bonds', 'Bonds (12.5%)', 12.5],
    [10, undefined, 'null (10.0%)', 10],
    [undefined, 'Cash', 'Cash (null%)', 0],
    [0.1, 'Tiny', 'Tiny (0.1%)', 0.1],
  ])('value %s text %s -> %s', (value, text, title, drawnValue) => {
    // A list of one entry sits at index 0, so its title takes the first palette colour whatever
    // its value.
    const [section] = getSections([chart(value, text)]);
    expect(section).toMatchObject({ title, value: drawnValue, radius: 40, showTitle: true });
    expect(section?.titleStyle).toEqual({ fontSize: 10, fontWeight: 700, color: sectionPalette[0] });
  });

  it('wraps the 18-colour palette, so entries 18 and 19 are red and pink again', () => {
    const sections = getSections(Array.from({ length: 20 }, (_, i) => chart(i + 1, `S${i}`)));
    // The colour index is the remainder by 18: 18 % 18 is 0 and 19 % 18 is 1.
    expect(sections.map((s) => s.color)).toEqual([...sectionPalette, '#F44336', '#E91E63']);
    expect(sections.every((s) => s.titleStyle.color === s.color)).toBe(true);
  });

  it('keeps list order and leaves zero and absent values out of the ring', () => {
    const sections = getSections([chart(1, 'A'), chart(0, 'Zero'), chart(undefined, 'None'), chart(3, 'B')]);
    expect(sections.map((s) => s.title)).toEqual(['A (1.0%)', 'Zero (0.0%)', 'None (null%)', 'B (3.0%)']);
    const drawn = drawnSections(sections);
    expect(drawn.map((s) => s.title)).toEqual(['A (1.0%)', 'B (3.0%)']);
    // The ring shares its turn among the drawn values alone: 1 + 3 = 4 gives 0.25 and 0.75, while
    // the titles keep the entries' own 1.0% and 3.0%.
    const sum = drawn.reduce((total, s) => total + s.value, 0);
    expect(drawn.map((s) => s.value / sum)).toEqual([0.25, 0.75]);
  });
});

describe('allocationSummary', () => {
  it.each([
    [[chart(1, 'A'), chart(0, 'Zero'), chart(3, undefined)], 'Portfolio allocation: A (1.0%), null (3.0%)'],
    [[chart(0, 'Zero'), chart(undefined, 'None')], 'Portfolio allocation: no sections'],
    [[], 'Portfolio allocation: no sections'],
  ])('names exactly the sections drawn: %j', (entries, summary) => {
    expect(allocationSummary(drawnSections(getSections(entries)))).toBe(summary);
  });
});

import { describe, expect, it } from 'vitest';
import { layOutRing, type RingLayoutInput } from './ringTitles';

// Roughly Inter bold: a fixed width per character is enough to place boxes.
const measureAt = (fontSize: number) => (text: string) => text.length * fontSize * 0.6;

const demo = {
  values: [38.5, 24, 17.25, 12, 8.25],
  titles: [
    'Bitcoin (38.5%)',
    'Ethereum (24.0%)',
    'Stablecoins (17.25%)',
    'DeFi tokens (12.0%)',
    'Cash (8.25%)',
  ],
};

function input(width: number, fontSize: number, sections = demo): RingLayoutInput {
  return { width, height: 280, outerRadius: 80, fontSize, measure: measureAt(fontSize), ...sections };
}

/** Each line's box: where it starts and ends across, and its top and bottom. */
function lineBoxes(layoutInput: RingLayoutInput) {
  const layout = layOutRing(layoutInput);
  // Has to match the line height layOutRing uses, or the boxes would not be the ones it placed.
  const lineHeight = Math.ceil(layoutInput.fontSize * 1.25);
  const boxes = layout.titles.flatMap((title) =>
    title.lines.map((line, i) => {
      const width = layoutInput.measure(line);
      const left =
        title.anchor === 'start' ? title.x : title.anchor === 'end' ? title.x - width : title.x - width / 2;
      const middle = title.lineYs[i] ?? 0;
      return {
        line,
        left,
        right: left + width,
        top: middle - lineHeight / 2,
        bottom: middle + lineHeight / 2,
      };
    }),
  );
  return { layout, boxes };
}

/** Distance from the ring's centre to the nearest point of a box. */
function nearest(box: { left: number; right: number; top: number; bottom: number }, cx: number, cy: number) {
  // At most one of the two differences is positive; 0 wins when the centre lies within the box's
  // span.
  const dx = Math.max(box.left - cx, 0, cx - box.right);
  const dy = Math.max(box.top - cy, 0, cy - box.bottom);
  return Math.hypot(dx, dy);
}

describe('layOutRing', () => {
  it.each([
    ['a phone at the default size', 338, 10],
    ['a tablet at the default size', 584, 10],
    ['a phone at twice the text size', 286, 20],
    ['a narrow card at 1.5 times the size', 300, 15],
  ])('on %s every title is whole inside the chart and clear of the ring', (_, width, fontSize) => {
    const { layout, boxes } = lineBoxes(input(width, fontSize));
    // Without this the loop below would pass on an empty layout.
    expect(boxes.map((box) => box.line).join(' ')).toContain('Ethereum');
    for (const box of boxes) {
      expect(box.left, box.line).toBeGreaterThanOrEqual(0);
      expect(box.right, box.line).toBeLessThanOrEqual(width);
      expect(box.top, box.line).toBeGreaterThanOrEqual(0);
      expect(box.bottom, box.line).toBeLessThanOrEqual(layout.height);
      expect(nearest(box, width / 2, layout.cy), box.line).toBeGreaterThan(80);
    }
  });

  it('keeps the ring 280 high and centred while the titles fit beside it, and grows it for a list under it', () => {
    const beside = layOutRing(input(338, 10));
    expect(beside).toMatchObject({ height: 280, cy: 140 });
    // Ethereum, on the left at 9 o'clock, ends towards the ring; Cash, at about 1 o'clock, starts there.
    expect(beside.titles[1]?.anchor).toBe('end');
    expect(beside.titles[4]?.anchor).toBe('start');

    // Bitcoin's two lines would run from about 226 to 276, past the limit of 280 - 10, so all five
    // go in the list, which ends at 315 and makes the chart 325 high.
    const listed = layOutRing(input(286, 20));
    expect(listed.titles.every((title) => title.anchor === 'middle')).toBe(true);
    expect(listed.height).toBeGreaterThan(280);
    const tops = listed.titles.map((title) => title.lineYs[0] ?? 0);
    // Sorts a copy, because sort works in place and would make any order pass.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });

  it('splits a title before its share only when one line does not fit', () => {
    const { layout } = lineBoxes(input(584, 10));
    expect(layout.titles.every((title) => title.lines.length === 1)).toBe(true);
    const narrow = layOutRing(input(338, 10));
    // Ethereum's title is 16 characters at 6 each, 96 wide, with about 78 of room on the left; its
    // halves, 48 and 42, fit.
    expect(narrow.titles[1]?.lines).toEqual(['Ethereum', '(24.0%)']);
  });
});

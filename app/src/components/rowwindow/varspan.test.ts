/*
 * Checks which rows varSpan picks for a view and how much space it keeps for the others. The table
 * changes a few fields of one shared input, and heightSum, adding the heights row by row, gives
 * the expected space on either side. Two further tests check that the view is covered at several
 * scroll positions and that a zero estimate still gives a range.
 */
import { describe, expect, it } from 'vitest';
import { heightSum, type VarSpanInput, varSpan } from './varspan';

// 100 rows measured alternately 100 and 300 px high (a row pair is 400 px), 100 more not drawn yet
const measured = Array.from({ length: 100 }, (_, i) => (i % 2 ? 300 : 100));
/**
 * Unchanged, the view with its margins runs from -400 to 1200 px. Three row pairs fill exactly
 * 1200, so row 6 starts on the edge and is left out: the span is 0 to 6.
 */
const base: VarSpanInput = {
  count: 200,
  heights: measured,
  estimate: 150,
  top: 0,
  height: 800,
  margin: 400,
  block: 1,
};

describe('varSpan: the rows of many heights drawn for a view', () => {
  // For top 10,050 the widened view is 9650 to 11,250: row 48 ends at 9700 and is the first in,
  // row 57 starts at 11,300 and is the first out.
  it.each([
    // [what, input changes, start, end]
    ['the list at the top of the view', {}, 0, 6],
    ['scrolled into the middle of the measured rows', { top: 10_050 }, 48, 57],
    ['a move within a row draws the same rows', { top: 10_090 }, 48, 57],
    ['a move past a row edge', { top: 10_150 }, 49, 58],
    ['blocks of four: snapped outwards', { top: 10_050, block: 4 }, 48, 60],
    ['across the last measured row into estimated ones', { top: 19_900 }, 97, 108],
    ['among rows never drawn: by the estimate', { top: 26_000 }, 137, 148],
    ['near the end: nothing past the last row', { top: 34_600 }, 194, 200],
    ['the list starts below the view', { top: -2000 }, 0, 0],
    ['the list starts inside the view', { top: -300 }, 0, 5],
    ['the list lies wholly above the view', { top: 40_000 }, 200, 200],
    ['the list lies wholly above the view, blocks of 8', { top: 40_000, block: 8 }, 200, 200],
    ['an empty list', { count: 0 }, 0, 0],
    ['a short list', { count: 3 }, 0, 3],
    ['no margin', { top: 150, margin: 0 }, 1, 6],
    ['unmeasured holes take the estimate', { heights: [100, undefined, Number.NaN, 0, 100] }, 0, 9],
  ] as [string, Partial<VarSpanInput>, number, number][])('%s', (_what, change, start, end) => {
    const input = { ...base, ...change };
    const s = varSpan(input);
    expect([s.start, s.end]).toEqual([start, end]);
    // the rows drawn and the space kept add up to the whole list
    const n = input.count;
    expect(s.before).toBeCloseTo(heightSum(input.heights, 0, start, input.estimate), 6);
    expect(s.after).toBeCloseTo(heightSum(input.heights, end, n, input.estimate), 6);
    expect(s.before + heightSum(input.heights, start, end, input.estimate) + s.after).toBeCloseTo(
      heightSum(input.heights, 0, n, input.estimate),
      6,
    );
  });

  it('the drawn rows cover the whole view with its margins', () => {
    // The list is 35,000 px long, so each of these views ends well before it; past the end the
    // lower bound could not hold.
    for (const top of [0, 777, 10_000, 19_950, 25_123]) {
      const s = varSpan({ ...base, top });
      const bottom = s.before + heightSum(base.heights, s.start, s.end, base.estimate);
      expect(s.before).toBeLessThanOrEqual(Math.max(0, top - base.margin));
      expect(bottom).toBeGreaterThanOrEqual(top + base.height + base.margin);
    }
  });

  it('takes an estimate of nothing as one pixel rather than dividing by it', () => {
    const s = varSpan({ ...base, heights: [], estimate: 0, count: 10 });
    expect([s.start, s.end, s.before, s.after]).toEqual([0, 10, 0, 0]);
  });
});

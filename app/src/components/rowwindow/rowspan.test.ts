/*
 * Checks which rows are chosen for a view position, including lists that are empty, short or
 * wholly out of view, and that the kept space makes up for the rows left out.
 */
import { describe, expect, it } from 'vitest';
import { rowSpan, type SpanInput } from './rowspan';

/**
 * At the top, (0 + 800 + 400) / 50 ends the span at row 24, already a whole block of 4.
 */
const base = { count: 1000, rowHeight: 50, top: 0, height: 800, margin: 400, block: 4 };

describe('rowSpan: the rows drawn for a view', () => {
  it.each([
    // [what, input changes, start, end]
    ['the list at the top of the view', {}, 0, 24],
    ['scrolled into the middle', { top: 10_010 }, 192, 228],
    ['the view moves a little within its blocks: the same rows', { top: 10_040 }, 192, 228],
    ['the view moves past a block edge', { top: 10_210 }, 196, 232],
    ['near the end: nothing past the last row', { top: 49_900 }, 988, 1000],
    ['the list starts below the view', { top: -2000 }, 0, 0],
    ['the list starts inside the view', { top: -300 }, 0, 20],
    ['the list lies wholly above the view', { top: 60_000 }, 1000, 1000],
    ['an empty list', { count: 0 }, 0, 0],
    ['a short list', { count: 3 }, 0, 3],
    ['no margin, rows one at a time', { top: 125, margin: 0, block: 1 }, 2, 19],
  ] as [string, Partial<SpanInput>, number, number][])('%s', (_what, change, start, end) => {
    // For top 10010, 9610 / 50 gives first row 192, and 11210 / 50 rounds up to 225, then to the
    // block edge 228.
    const s = rowSpan({ ...base, ...change });
    expect([s.start, s.end]).toEqual([start, end]);
    // the rows drawn and the space kept add up to the whole list
    const n = change.count ?? base.count;
    const h = base.rowHeight;
    expect(s.before).toBe(start * h);
    expect(s.after).toBe((n - end) * h);
  });

  it('takes a row height of nothing as one pixel rather than dividing by it', () => {
    // With one pixel per row the widened view reaches row 1200, so the count of 10 sets the end.
    const s = rowSpan({ ...base, rowHeight: 0, count: 10 });
    expect([s.start, s.end, s.after]).toEqual([0, 10, 0]);
  });
});

import type { RowSpan } from './rowspan';

export interface VarSpanInput {
  /** Rows in the list. */
  count: number;
  /** Each row's height as measured, px; a row not measured yet (undefined, NaN, 0) takes `estimate`. */
  heights: ArrayLike<number | undefined>;
  /** The height of a row not measured yet, px. */
  estimate: number;
  /** Where the view's top stands below the list's top, px (negative: the list starts lower). */
  top: number;
  /** Height of the view, px. */
  height: number;
  /** Pixels drawn beyond each edge of the view. */
  margin: number;
  /** Rows are taken in blocks of this many, so a small move of the view redraws nothing. */
  block: number;
}

/** A row's height for the sums: its measure, else the estimate (never below a pixel). */
export function heightOf(heights: ArrayLike<number | undefined>, i: number, estimate: number): number {
  const h = heights[i];
  if (h !== undefined && h > 0) return h;
  return estimate > 0 ? estimate : 1;
}

/** The sum of the heights of rows `from` up to (not with) `to`. */
export function heightSum(
  heights: ArrayLike<number | undefined>,
  from: number,
  to: number,
  estimate: number,
): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += heightOf(heights, i, estimate);
  return sum;
}

/**
 * The rows of a list of rows of many heights that meet the view widened by its margin, snapped
 * outwards to whole blocks, and the space kept for the others: the sums of their heights.
 */
export function varSpan({ count, heights, estimate, top, height, margin, block }: VarSpanInput): RowSpan {
  const n = Math.max(0, Math.floor(count));
  const b = Math.max(1, Math.floor(block));
  const from = top - margin;
  const to = top + Math.max(0, height) + margin;
  // the first row whose bottom passes the widened view's top, and one past the last row whose
  // top lies above its bottom
  let first = n;
  let last = n;
  let y = 0;
  for (let i = 0; i < n; i++) {
    const h = heightOf(heights, i, estimate);
    if (first === n && y + h > from) first = i;
    if (y >= to) {
      last = i;
      break;
    }
    y += h;
  }
  if (first > last) first = last;
  const start = first >= n ? n : Math.floor(first / b) * b;
  const end = Math.max(start, Math.min(n, Math.ceil(last / b) * b));
  const before = heightSum(heights, 0, start, estimate);
  const after = heightSum(heights, end, n, estimate);
  return { start, end, before, after };
}

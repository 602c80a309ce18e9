/** The rows of a list that are drawn, and the space kept for the others above and below. */
export interface RowSpan {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Pixels kept above the first row drawn. */
  before: number;
  /** Pixels kept below the last row drawn. */
  after: number;
}

export interface SpanInput {
  /** Rows in the list. */
  count: number;
  /** Height of one row, px (rows are all one height). */
  rowHeight: number;
  /** Where the view's top stands below the list's top, px (negative: the list starts lower). */
  top: number;
  /** Height of the view, px. */
  height: number;
  /** Pixels drawn beyond each edge of the view. */
  margin: number;
  /** Rows are taken in blocks of this many, so a small move of the view redraws nothing. */
  block: number;
}

/** The rows that meet the view widened by its margin, snapped outwards to whole blocks. */
export function rowSpan({ count, rowHeight, top, height, margin, block }: SpanInput): RowSpan {
  const n = Math.max(0, Math.floor(count));
  const h = rowHeight > 0 ? rowHeight : 1;
  const b = Math.max(1, Math.floor(block));
  const first = Math.floor((top - margin) / h);
  const last = Math.ceil((top + Math.max(0, height) + margin) / h);
  const start = Math.min(n, Math.max(0, Math.floor(first / b) * b));
  const end = Math.max(start, Math.min(n, Math.ceil(last / b) * b));
  return { start, end, before: start * h, after: (n - end) * h };
}

export function sameSpan(a: RowSpan, b: RowSpan): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

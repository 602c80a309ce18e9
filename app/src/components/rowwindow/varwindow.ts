import { nextTick, type Ref, type ShallowRef, shallowRef, watch } from 'vue';
import { afterFrameTask } from '@/platform/web/frames';
import { type RowSpan, sameSpan } from './rowspan';
import { joinArea, lastHeight } from './rowwindow';
import { heightSum, varSpan } from './varspan';

/** Rows beyond each edge of the view newly drawn in one frame at most. */
const STEP = 2;

export interface VarWindowOptions {
  /** A row's height before any row is laid out, px; then the mean of those measured. */
  estimate: number;
  /** Screens drawn beyond each edge of the view. */
  margin?: number;
  /** Rows taken at a time. */
  block?: number;
  /** The scroll area the list lies in: the nearest ancestor that matches. */
  scroller?: string;
}

/**
 * The row window for rows of many heights (a dialogue of one line or of ten): only the rows near
 * the view are drawn, each measured as it is drawn; the space of the others, kept as the list's
 * padding, is the sum of their measures, or of the estimate for rows never drawn. `list` is the
 * element whose children are the rows; it must have no padding of its own. Rows keep their place:
 * the list grows at its end, or is drawn anew in a new element.
 *
 * The lists of a scroll area are measured together with the one-height windows of it, and drawn
 * as they are: in a task after the scrolled frame, the rows in view first and those beyond its
 * edges a frame later.
 */
export function useVarWindow(
  list: Ref<HTMLElement | null>,
  count: () => number,
  opts: VarWindowOptions,
): Readonly<ShallowRef<RowSpan>> {
  const margin = opts.margin ?? 0.5;
  const block = opts.block ?? 1;
  // each row's height as last laid out; 0 for rows not drawn yet
  let heights: number[] = [];
  let estimate = opts.estimate;
  let width = 0;
  // until the first measure: the list at the top of a full view, so a screen that opens on it
  // draws its first rows at once
  let top = 0;
  let height = lastHeight;
  // the row at the view's top when last measured, and where its top stood against the view's
  let anchor = -1;
  let anchorAt = 0;

  const spanFor = (px: number): RowSpan =>
    varSpan({ count: count(), heights, estimate, top, height, margin: px, block });
  const span = shallowRef(spanFor(0));
  let fill: (() => void) | undefined;

  /**
   * What to draw now: every row in view, and of the rows beyond its edges that are not drawn
   * yet at most `STEP` at each end; the others come a frame later, so that no frame lays out
   * more than a few new rows (a page that comes in, a new list, a long move of the view).
   */
  function compute(): RowSpan {
    const core = spanFor(0);
    if (!m.measured || !m.wide) return core;
    const full = spanFor(margin * height);
    const prev = span.value;
    let lo = core.start;
    let hi = core.end;
    // the rows drawn that stay, with those in view, where the two meet
    const keptLo = Math.max(prev.start, full.start);
    const keptHi = Math.min(prev.end, full.end);
    if (keptLo < keptHi && keptLo <= hi && lo <= keptHi) {
      lo = Math.min(lo, keptLo);
      hi = Math.max(hi, keptHi);
    }
    const start = Math.max(full.start, lo - STEP);
    const end = Math.min(full.end, hi + STEP);
    if (start === full.start && end === full.end) return full;
    fillLater();
    return spanOf(start, end);
  }

  function spanOf(start: number, end: number): RowSpan {
    const n = count();
    return {
      start,
      end,
      before: heightSum(heights, 0, start, estimate),
      after: heightSum(heights, end, n, estimate),
    };
  }

  function fillLater(): void {
    if (fill) return;
    fill = afterFrameTask(() => {
      fill = undefined;
      m.remeasure();
    });
  }

  /**
   * Whether the row at the view's top moves when `next` is drawn in place of `prev`: the space
   * above it is then the sums of other rows, exact for rows measured and a guess for the others.
   */
  function moves(prev: RowSpan, next: RowSpan): boolean {
    if (anchor < prev.start || anchor >= prev.end || anchor < next.start || anchor >= next.end) return false;
    for (let i = next.start; i < Math.min(anchor, prev.start); i++) if (!(heights[i] > 0)) return true;
    const was = prev.before + heightSum(heights, prev.start, anchor, estimate);
    const will = next.before + heightSum(heights, next.start, anchor, estimate);
    return Math.abs(will - was) > 0.5;
  }

  // Rows drawn above the view at another height than the space that stood for them would push
  // what the doctor reads up or down: the view follows its top row instead.
  function hold(): void {
    // what was read holds for this drawing only: later ones (a page that comes in) keep the view
    const at = anchor;
    anchor = -1;
    const el = list.value;
    const row = at < 0 ? undefined : el?.children[at - span.value.start];
    const scroller = m.area?.el;
    if (!row || !scroller) return;
    const shift = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchorAt;
    if (Math.abs(shift) > 0.5) scroller.scrollTop += shift;
  }

  const update = () => {
    const next = compute();
    const prev = span.value;
    if (sameSpan(next, prev)) {
      anchor = -1;
      return;
    }
    const keep = moves(prev, next);
    if (!keep) anchor = -1;
    span.value = next;
    // after the rows are drawn (the drawing is queued by the change above)
    if (keep) void nextTick(hold);
  };

  function read(el: HTMLElement, view: DOMRect, h: number): void {
    const box = el.getBoundingClientRect();
    // a new width lays every row out anew: the measures of rows not drawn no longer hold
    if (Math.abs(box.width - width) > 0.5) {
      if (width) heights = [];
      width = box.width;
    }
    const s = span.value;
    const rows = el.children;
    anchor = -1;
    if (rows.length === s.end - s.start) {
      for (let k = 0; k < rows.length; k++) {
        const r = rows[k].getBoundingClientRect();
        if (r.height > 0) heights[s.start + k] = r.height;
        if (anchor < 0 && r.bottom > view.top) {
          anchor = s.start + k;
          anchorAt = r.top - view.top;
        }
      }
    }
    let sum = 0;
    let n = 0;
    for (const x of heights)
      if (x > 0) {
        sum += x;
        n++;
      }
    // whole pixels: the estimate then stays put while rows alike are measured
    if (n) estimate = Math.round(sum / n);
    top = view.top - box.top;
    height = h;
    m.markMeasured();
  }

  const m = joinArea(list, opts.scroller, {
    read,
    write: () => update(),
    attach() {
      heights = [];
      width = 0;
      top = 0;
    },
    detach() {
      fill?.();
      fill = undefined;
      anchor = -1;
    },
  });

  watch(count, (n) => {
    if (heights.length > n) heights.length = Math.max(0, n);
    update();
    if (m.measured) m.widenLater();
  });
  return span;
}

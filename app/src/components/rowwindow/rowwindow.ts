import { onBeforeUnmount, onMounted, type Ref, type ShallowRef, shallowRef, watch } from 'vue';
import { afterFrameTask } from '@/platform/web/frames';
import { type RowSpan, rowSpan, sameSpan } from './rowspan';

export interface RowWindowOptions {
  /** A row's height before one is laid out, px. */
  estimate: number;
  /** Screens drawn beyond each edge of the view. */
  margin?: number;
  /** Rows taken at a time. */
  block?: number;
  /** The scroll area the list lies in: the nearest ancestor that matches. */
  scroller?: string;
}

export interface Member {
  list: HTMLElement;
  /** Reads the sizes it needs; changes nothing. */
  read(view: DOMRect, height: number): void;
  /** Draws what the sizes read call for. */
  write(): void;
}

/**
 * The lists of one scroll area are measured together: every list reads its sizes first and
 * only then do any of them change what they draw, so a screen of many lists (the patients'
 * groups) lays out once per scroll, not once per list.
 */
export class ScrollArea {
  readonly members = new Set<Member>();
  private readonly ro: ResizeObserver | null;
  private pending: ReturnType<typeof setTimeout> | undefined;
  // What a scroll calls for is drawn in a task after the scrolled frame, not in it: the frame
  // then only moves what is drawn (the margin beyond the view's edges covers the move), and the
  // new rows' work comes apart from it. Scrolls before that task are measured once.
  private readonly onScroll = () => {
    if (this.pending === undefined)
      this.pending = setTimeout(() => {
        this.pending = undefined;
        this.measure();
      }, 0);
  };

  constructor(readonly el: HTMLElement) {
    el.addEventListener('scroll', this.onScroll, { passive: true });
    // a list moves without scrolling when something above it grows (a group opens): the
    // screen's size changes tell; the first report comes once layout is done. What they call
    // for is drawn in a task after that frame too.
    this.ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.onScroll);
    this.ro?.observe(el);
    // the border box: the rows drawn change, the padding that stands for the others with them
    for (const c of el.children) this.ro?.observe(c, BORDER_BOX);
  }

  join(m: Member): void {
    this.members.add(m);
    // the observer's first report measures a new list; without one, a task after it is drawn
    if (this.ro) this.ro.observe(m.list, BORDER_BOX);
    else this.onScroll();
  }

  leave(m: Member): void {
    this.members.delete(m);
    this.ro?.unobserve(m.list);
    if (!this.members.size) {
      clearTimeout(this.pending);
      this.pending = undefined;
      this.el.removeEventListener('scroll', this.onScroll);
      this.ro?.disconnect();
      areas.delete(this.el);
    }
  }

  measure(): void {
    const height = this.el.clientHeight;
    // a screen under another one has no size: what it drew stays until it shows again
    if (height === 0) return;
    lastHeight = height;
    const view = this.el.getBoundingClientRect();
    for (const m of this.members) m.read(view, height);
    for (const m of this.members) m.write();
  }
}

const BORDER_BOX: ResizeObserverOptions = { box: 'border-box' };

const areas = new Map<HTMLElement, ScrollArea>();

/** The scroll area a list lies in (the nearest ancestor that matches `scroller`), made on first use. */
export function areaOf(list: HTMLElement, scroller = '.page'): ScrollArea | null {
  const el = list.closest<HTMLElement>(scroller);
  if (!el) return null;
  let area = areas.get(el);
  if (!area) {
    area = new ScrollArea(el);
    areas.set(el, area);
  }
  return area;
}
/**
 * The height of the view last measured: a new list's guess until its first measure (reading
 * the window's height while a screen is being drawn would lay it out there and then).
 */
export let lastHeight = 812;

/** A row window's place in the scroll area of its list: what both kinds of window share. */
export interface AreaMembership {
  /** The scroll area joined, while the list is in the page. */
  readonly area: ScrollArea | null;
  /** The list has been measured since it was joined. */
  readonly measured: boolean;
  /** The rows beyond the view's edges are drawn too (from the frame after a measure on). */
  readonly wide: boolean;
  /** A measure was read: the rows beyond the view's edges follow in a task after the frame. */
  markMeasured(): void;
  /** The margin beyond the view's edges is drawn in a task after the frame, if it is not yet. */
  widenLater(): void;
  /** Back to the rows in view only. */
  narrow(): void;
  /** Measures every list of the area again, or without an area draws anew. */
  remeasure(): void;
}

export interface MemberHooks {
  /** Reads the sizes of `el`, the list; changes nothing. */
  read(el: HTMLElement, view: DOMRect, height: number): void;
  /** Draws what the sizes read call for. */
  write(): void;
  /** Another list element comes (or none): what was known of the last one is dropped. */
  attach?(): void;
  /** The list leaves its area. */
  detach?(): void;
}

/**
 * Joins the scroll area of the element in `list` as it comes and leaves it as it goes or the
 * component unmounts; the rows beyond the view's edges are drawn only from the task after the
 * frame that drew a measure's rows in view, so that no task is long.
 */
export function joinArea(
  list: Ref<HTMLElement | null>,
  scroller: string | undefined,
  hooks: MemberHooks,
): AreaMembership {
  let area: ScrollArea | null = null;
  let member: Member | null = null;
  let measured = false;
  let wide = false;
  let widen: (() => void) | undefined;

  const remeasure = () => {
    if (area) area.measure();
    else hooks.write();
  };
  function narrow(): void {
    widen?.();
    widen = undefined;
    wide = false;
  }
  function widenLater(): void {
    if (wide || widen) return;
    widen = afterFrameTask(() => {
      widen = undefined;
      wide = true;
      // measured anew: the first rows are laid out now
      remeasure();
    });
  }
  function detach(): void {
    narrow();
    hooks.detach?.();
    measured = false;
    if (area && member) area.leave(member);
    area = null;
    member = null;
  }
  function attach(): void {
    const el = list.value;
    if (member?.list === el) return;
    detach();
    hooks.attach?.();
    const found = el && areaOf(el, scroller);
    if (!el || !found) return;
    area = found;
    member = { list: el, read: (view, h) => hooks.read(el, view, h), write: () => hooks.write() };
    area.join(member);
  }

  watch(list, attach, { flush: 'post' });
  onMounted(attach);
  onBeforeUnmount(detach);
  return {
    get area() {
      return area;
    },
    get measured() {
      return measured;
    },
    get wide() {
      return wide;
    },
    markMeasured() {
      measured = true;
      widenLater();
    },
    widenLater,
    narrow,
    remeasure,
  };
}

/**
 * Draws only the rows of a long list that are near the view: thousands of rows then cost no
 * more to draw, lay out, paint or take away than a few dozen. `list` is the element whose
 * children are the rows, all one height; the space of the rows not drawn is kept as its padding
 * (`before`, `after`), so the scroll bar and position stay true.
 */
export function useRowWindow(
  list: Ref<HTMLElement | null>,
  count: () => number,
  opts: RowWindowOptions,
): Readonly<ShallowRef<RowSpan>> {
  const margin = opts.margin ?? 0.5;
  const block = opts.block ?? 4;
  let rowHeight = opts.estimate;
  // until the first measure: the list at the top of a full view
  let top = 0;
  let height = lastHeight;
  // A list that has just come (a group opened) draws no rows until it is measured, in a task
  // after the frame that laid it out (a guess would draw a screenful where a few rows show, and
  // take them away again); then the rows on screen, and after the frame that drew them those
  // beyond its edges, so that no task is long. A list whose length changes (a search) draws
  // the rows on screen first again.
  const m = joinArea(list, opts.scroller, {
    read(el, view, h) {
      // rows laid out at fractions of a pixel: their sum, not each rounded height, so the
      // space kept for the others does not change by a pixel as other rows are drawn
      const rows = el.children;
      const first = rows[0];
      const last = rows[rows.length - 1];
      if (first && last) {
        const drawn = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top;
        // a new height only when it really differs: the fractions of each measure would
        // otherwise move the kept space by a hair, and draw the list again, on every scroll
        const each = drawn / rows.length;
        if (drawn > 0 && Math.abs(each - rowHeight) > 0.25) rowHeight = each;
      }
      top = view.top - el.getBoundingClientRect().top;
      height = h;
      m.markMeasured();
    },
    write: () => update(),
    attach() {
      // until it is measured: the new list at the top of the view
      top = 0;
    },
  });
  const compute = (): RowSpan =>
    m.measured
      ? rowSpan({ count: count(), rowHeight, top, height, margin: m.wide ? margin * height : 0, block })
      : { start: 0, end: 0, before: 0, after: Math.max(0, Math.floor(count())) * rowHeight };
  const span = shallowRef(compute());
  const update = () => {
    const next = compute();
    if (!sameSpan(next, span.value)) span.value = next;
  };

  watch(count, () => {
    m.narrow();
    update();
    if (m.measured) m.widenLater();
  });
  return span;
}

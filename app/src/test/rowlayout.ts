// A laid-out screen for view tests under jsdom, which lays nothing out: the scroll area `.page`
// is `view` px high and scrolls, every element that matches `list` starts `listTop` px below
// the top of the page's content, and each of its children (the rows) is `row` px high.

import { vi } from 'vitest';
import { flush } from '../platform/fake';

export interface RowLayout {
  /** The scroll area; mount the view into it. */
  page: HTMLElement;
  /** Scrolls, and lets the task that draws for the scroll run. */
  scrollTo(y: number): Promise<void>;
  /** Lets the next frame and the task after it run (rows drawn beyond the view's edges come then). */
  nextTask(): Promise<void>;
  restore(): void;
}

const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top }) as DOMRect;

export function rowLayout(opts: { view: number; row: number; listTop: number; list: string }): RowLayout {
  const page = document.createElement('div');
  page.className = 'page';
  document.body.appendChild(page);
  let y = 0;
  Object.defineProperty(page, 'clientHeight', { get: () => opts.view });
  Object.defineProperty(page, 'scrollTop', { get: () => y, set: (v: number) => (y = v) });

  const spies = [
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this === page) return rect(0, opts.view);
      if (this.matches(opts.list)) return rect(opts.listTop - y, 0);
      const list = this.parentElement;
      if (list?.matches(opts.list)) {
        const before = Number.parseFloat(list.style.paddingTop) || 0;
        return rect(opts.listTop - y + before + [...list.children].indexOf(this) * opts.row, opts.row);
      }
      return rect(0, 0);
    }),
  ];
  // the first report of an observer comes once it observes, as after a layout
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly fn: (entries: unknown[]) => void) {}
      observe(target: Element, _opts?: unknown) {
        const entries = [
          { target, contentRect: rect(0, 0), borderBoxSize: [{ blockSize: 0, inlineSize: 0 }] },
        ];
        queueMicrotask(() => this.fn(entries));
      }
      unobserve() {}
      disconnect() {}
    },
  );
  return {
    page,
    async scrollTo(to: number) {
      y = to;
      page.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 0));
      await flush();
    },
    async nextTask() {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await flush();
    },
    restore() {
      for (const s of spies) s.mockRestore();
      vi.unstubAllGlobals();
      page.remove();
    },
  };
}

/** The row positions from `from` to `to`, both included: what a window drawn without gaps holds. */
export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// A laid-out screen for view tests under jsdom, which lays nothing out: the scroll area `.page`
// is `view` px high and scrolls, every element that matches `list` starts `listTop` px below
// the top of the page's content, and each of its children (the rows) is `row` px high.

import { vi } from 'vitest';
import { flush } from '../platform/fake';

export interface RowLayout {
  /** The scroll area; mount the view into it. */
  page: HTMLElement;
  scrollTo(y: number): Promise<void>;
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

  const inList = (el: Element) => !!el.parentElement?.matches(opts.list);
  const spies = [
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this === page) return rect(0, opts.view);
      if (this.matches(opts.list)) return rect(opts.listTop - y, 0);
      return rect(0, 0);
    }),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return inList(this) ? opts.row : 0;
    }),
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      const list = this.parentElement;
      if (!list || !inList(this)) return 0;
      return (Number.parseFloat(list.style.paddingTop) || 0) + [...list.children].indexOf(this) * opts.row;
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
      await flush();
    },
    restore() {
      for (const s of spies) s.mockRestore();
      vi.unstubAllGlobals();
      page.remove();
    },
  };
}

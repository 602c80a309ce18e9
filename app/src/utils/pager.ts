// A paged list: pages from 1, appended as they come; the next page is asked when the list is
// scrolled to its end. One page request at a time; the page number moves only when its reply
// arrives; a reload starts a new generation whose replies are the only ones kept.

export interface PagerOptions<T> {
  pageSize: number;
  /** One page; null when the call failed (nothing is appended, the same page can be asked again). */
  fetch: (current: number, pageSize: number) => Promise<T[] | null>;
  /** Stop asking once a page comes back shorter than the page size. Off: lists ask with no end test. */
  endTest?: boolean;
}

export class Pager<T> {
  items: T[] = [];
  /** The last page received; 0 before the first. */
  current = 0;
  loading = false;
  ended = false;
  /** Pages of this list that got no answer, so that the end of the list can ask again. */
  failures = 0;
  private generation = 0;

  constructor(private readonly opts: PagerOptions<T>) {}

  get pageSize(): number {
    return this.opts.pageSize;
  }

  /** The page the list stands at: 1 until a later page has arrived. */
  get page(): number {
    return Math.max(1, this.current);
  }

  /** Empties the list; replies of earlier requests are dropped, and the next request asks page 1. */
  clear(): void {
    this.generation += 1;
    this.items = [];
    this.current = 0;
    this.ended = false;
    this.loading = false;
  }

  /** Empties the list and asks for page 1. */
  reload(): Promise<void> {
    this.clear();
    return this.ask();
  }

  /** Asks for the page after the last one received, unless one is on its way or the end was seen. */
  next(): Promise<void> {
    if (this.loading || this.ended) return Promise.resolve();
    return this.ask();
  }

  /** Drops every reply still on its way (the page's end). */
  dispose(): void {
    this.generation += 1;
    this.loading = false;
  }

  private async ask(): Promise<void> {
    const generation = this.generation;
    const page = this.current + 1;
    this.loading = true;
    let rows: T[] | null;
    try {
      rows = await this.opts.fetch(page, this.opts.pageSize);
    } catch {
      rows = null;
    }
    if (generation !== this.generation) return;
    this.loading = false;
    if (!rows) {
      this.failures += 1;
      return;
    }
    this.items.push(...rows);
    this.current = page;
    if (this.opts.endTest && rows.length < this.opts.pageSize) this.ended = true;
  }
}

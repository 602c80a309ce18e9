import { toRaw } from 'vue';
import { Lifecycle } from './lifecycle';
import { routeInfo, TABS, tabIndex } from './routes';
import { type Query, resolveUrl } from './url';

/** What a screen controller may implement; the navigator calls these. */
export interface PageController {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** The page was scrolled to its end. */
  onReachBottom?(): void;
  /** What the page started; released when the page goes, even if its onUnload forgets to. */
  life?: Lifecycle;
}

function endPage(page: PageController): void {
  page.onUnload?.();
  if (page.life instanceof Lifecycle) page.life.dispose();
}

export interface PageModule {
  /** Builds the screen's controller. */
  create(): PageController;
  /** The view; opaque to the core. */
  view: unknown;
}

/** Resolves a route to its screen, or null when the screen is not built. */
export type PageLoader = (route: string) => Promise<PageModule> | null;

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  page: PageController;
  view: unknown;
}

export interface Nav {
  /** open: pushes a screen on top of the current one. */
  navigateTo(url: string): Promise<boolean>;
  /** back: closes `delta` screens. */
  navigateBack(delta?: number): Promise<boolean>;
  /** replace: closes the current screen and opens another in its place. */
  redirectTo(url: string): Promise<boolean>;
  /** switch tab: closes every screen above the tabs and shows the tab screen. */
  switchTab(url: string): Promise<boolean>;
  /** restart at: closes every screen and opens the given one alone. */
  reLaunch(url: string): Promise<boolean>;
  /** Route of the screen on top ("" before the first screen). */
  currentRoute(): string;
  /** Routes of the open screens, bottom first. */
  routes(): string[];
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
}

export interface NavigatorOptions {
  loader: PageLoader;
  /** Makes a controller observable by the views (Vue's `reactive` in the app; identity in tests). */
  observe?: <T extends object>(v: T) => T;
  /** A list the views can observe. */
  list?: <T>() => T[];
  /** A record the views can observe. */
  record?: <T extends object>(v: T) => T;
  /** Reports a navigation that cannot be done (a route that is not built yet). */
  onError?: (message: string) => void;
}

export class NavError extends Error {}

/**
 * The navigation stack. Screens below the top stay alive (and keep their listeners);
 * operations run one after another so that a quick "open, then back" cannot interleave.
 */
export class Navigator implements Nav {
  readonly stack: PageEntry[];
  /** The same stack, read past its observer: the socket asks for the top screen at every frame. */
  private readonly rawStack: PageEntry[];
  /** Tab screens stay alive while another tab is shown. */
  private tabPages = new Map<string, PageEntry>();
  readonly badges: Record<number, string | null>;
  private seq = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly observe: <T extends object>(v: T) => T;

  constructor(private readonly opts: NavigatorOptions) {
    this.stack = opts.list ? opts.list<PageEntry>() : [];
    this.rawStack = toRaw(this.stack);
    this.observe = opts.observe ?? ((v) => v);
    this.badges = (opts.record ?? ((v) => v))({} as Record<number, string | null>);
  }

  currentRoute(): string {
    const s = this.rawStack;
    return s.length ? s[s.length - 1].route : '';
  }

  routes(): string[] {
    return this.stack.map((e) => e.route);
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  setTabBarBadge(index: number, text: string): void {
    this.badges[index] = text;
  }

  removeTabBarBadge(index: number): void {
    this.badges[index] = null;
  }

  navigateTo(url: string): Promise<boolean> {
    return this.run(url, async (route, query) => {
      const entry = await this.create(route, query);
      this.top()?.page.onHide?.();
      this.stack.push(entry);
      this.start(entry);
    });
  }

  redirectTo(url: string): Promise<boolean> {
    return this.run(url, async (route, query) => {
      const entry = await this.create(route, query);
      const old = this.stack.pop();
      if (old) this.unload(old);
      this.stack.push(entry);
      this.start(entry);
    });
  }

  reLaunch(url: string): Promise<boolean> {
    return this.run(url, async (route, query) => {
      const entry = await this.create(route, query);
      this.closeAll();
      this.stack.push(entry);
      this.start(entry);
    });
  }

  switchTab(url: string): Promise<boolean> {
    return this.run(url, async (route) => {
      if (tabIndex(route) < 0) throw new NavError(`不是标签页面: ${route}`);
      if (this.currentRoute() === route && this.stack.length === 1) return;
      const kept = this.tabPages.get(route);
      const entry = kept ?? (await this.create(route, {}));
      // Screens above the tabs close; tab screens are hidden but kept.
      const wasTop = this.top();
      while (this.stack.length) {
        const e = this.stack.pop()!;
        if (tabIndex(e.route) < 0) this.unload(e);
        else if (e === wasTop) e.page.onHide?.();
      }
      this.stack.push(entry);
      if (kept) entry.page.onShow?.();
      else this.start(entry);
    });
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const n = Math.max(1, Math.floor(delta) || 1);
      if (this.stack.length <= 1) return false;
      const keep = Math.max(1, this.stack.length - n);
      while (this.stack.length > keep) this.unload(this.stack.pop()!);
      this.top()?.page.onShow?.();
      return true;
    });
  }

  /** The app came back to the foreground or went to the background. */
  appShown(): void {
    this.top()?.page.onShow?.();
  }

  appHidden(): void {
    this.top()?.page.onHide?.();
  }

  private run(url: string, op: (route: string, query: Query) => Promise<void>): Promise<boolean> {
    return this.enqueue(async () => {
      const { route, query } = resolveUrl(url, this.currentRoute() || undefined);
      await op(route, query);
      return true;
    });
  }

  private enqueue(op: () => Promise<boolean>): Promise<boolean> {
    const next = this.chain.then(op).catch((err: unknown) => {
      const message = err instanceof Error ? err.message : String(err);
      this.opts.onError?.(message);
      return false;
    });
    this.chain = next;
    return next;
  }

  private async create(route: string, query: Query): Promise<PageEntry> {
    if (!routeInfo(route)) throw new NavError(`没有这个页面: ${route}`);
    const loading = this.opts.loader(route);
    if (!loading) throw new NavError(`页面尚未开放: ${route}`);
    const mod = await loading;
    const page = this.observe(mod.create());
    return { id: ++this.seq, route, query, page, view: mod.view };
  }

  private start(entry: PageEntry): void {
    if (tabIndex(entry.route) >= 0) {
      const old = this.tabPages.get(entry.route);
      if (old && old !== entry && !this.stack.includes(old)) endPage(old.page);
      this.tabPages.set(entry.route, entry);
    }
    entry.page.onLoad?.(entry.query);
    entry.page.onShow?.();
  }

  private unload(entry: PageEntry): void {
    if (this.tabPages.get(entry.route) === entry) this.tabPages.delete(entry.route);
    endPage(entry.page);
  }

  private closeAll(): void {
    while (this.stack.length) this.unload(this.stack.pop()!);
    for (const e of this.tabPages.values()) endPage(e.page);
    this.tabPages.clear();
  }
}

export { TABS };

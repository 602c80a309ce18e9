// A recorded navigation stack.

import type { Nav } from '../../core/navigator';
import { routeInfo, tabIndex } from '../../core/routes';
import { type Query, resolveUrl } from '../../core/url';
/**
 * Simulates navigation as an array of routes with the current screen last. Each navigation method
 * first records its call, then resolves the address through `target`, and changes the stack only
 * if the route is known; the promise tells whether that lookup succeeded. Going back needs no
 * lookup and depends on the stack depth alone.
 */
export interface NavCall {
  kind: 'navigateTo' | 'navigateBack' | 'redirectTo' | 'switchTab' | 'reLaunch';
  url?: string;
  delta?: number;
}

/** A recorded navigation stack: it keeps routes and queries but creates no screens. */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  stack: { route: string; query: Query }[] = [];
  readonly badges: Record<number, string | null> = {};
  readonly errors: string[] = [];

  constructor(initial: string[] = []) {
    // Starting screens are resolved without a current route and aren't checked against the route
    // table.
    this.stack = initial.map((u) => resolveUrl(u, undefined));
  }

  private target(url: string): { route: string; query: Query } | null {
    // Relative addresses resolve against the top screen; an empty stack gives `''`, passed on as
    // `undefined`.
    const t = resolveUrl(url, this.currentRoute() || undefined);
    if (!routeInfo(t.route)) {
      // The failure is kept for the test to inspect, and `null` makes the caller resolve to
      // `false` with the stack untouched.
      this.errors.push(`没有这个页面: ${t.route}`);
      return null;
    }
    return t;
  }
  navigateTo(url: string): Promise<boolean> {
    this.calls.push({ kind: 'navigateTo', url });
    const t = this.target(url);
    if (t) this.stack.push(t);
    return Promise.resolve(!!t);
  }
  navigateBack(delta = 1): Promise<boolean> {
    this.calls.push({ kind: 'navigateBack', delta });
    if (this.stack.length <= 1) return Promise.resolve(false);
    // The bottom screen always stays. With four screens, a delta of 2 cuts from index 2 and leaves
    // two; a delta of 10 is clamped to index 1 and leaves one.
    this.stack.splice(Math.max(1, this.stack.length - delta));
    return Promise.resolve(true);
  }
  redirectTo(url: string): Promise<boolean> {
    this.calls.push({ kind: 'redirectTo', url });
    const t = this.target(url);
    if (t) {
      this.stack.pop();
      this.stack.push(t);
    }
    return Promise.resolve(!!t);
  }
  switchTab(url: string): Promise<boolean> {
    this.calls.push({ kind: 'switchTab', url });
    const t = this.target(url);
    if (t && tabIndex(t.route) >= 0) this.stack = [t];
    return Promise.resolve(!!t);
  }
  reLaunch(url: string): Promise<boolean> {
    this.calls.push({ kind: 'reLaunch', url });
    const t = this.target(url);
    if (t) this.stack = [t];
    return Promise.resolve(!!t);
  }
  currentRoute(): string {
    return this.stack.length ? this.stack[this.stack.length - 1].route : '';
  }
  routes(): string[] {
    return this.stack.map((s) => s.route);
  }
  setTabBarBadge(index: number, text: string): void {
    this.badges[index] = text;
  }
  removeTabBarBadge(index: number): void {
    // `null` marks a removed badge, distinct from an index that was never set.
    this.badges[index] = null;
  }
  /** Test helper: put a screen on top without recording a call. */
  push(url: string): void {
    this.stack.push(resolveUrl(url, undefined));
  }
}

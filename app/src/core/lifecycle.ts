// Everything a page starts that must stop with it: delayed and repeated timers, debounces,
// throttles, bus listeners, "newest reply wins" tickets and submit locks. Built on plain
// timers so that a test's fake timers drive them; `dispose()` (the page's unload) releases all.

type Timer = ReturnType<typeof setTimeout>;

interface Listenable<E extends Record<string | symbol, unknown>> {
  on<K extends keyof E>(type: K, handler: (event: E[K]) => void): void;
  off<K extends keyof E>(type: K, handler: (event: E[K]) => void): void;
}

export class Lifecycle {
  private timers = new Map<string, { id: Timer; repeat: boolean }>();
  private windows = new Map<string, Timer>();
  private trailing = new Map<string, () => void>();
  private tickets = new Map<string, number>();
  private locks = new Set<string>();
  private offs: (() => void)[] = [];
  private generation = 0;
  private disposed = false;

  constructor() {
    // Pages are made reactive for their views; the page's own bookkeeping must not be proxied.
    Object.defineProperty(this, '__v_skip', { value: true });
  }

  /** True once the page has gone; later work of the page should stop. */
  get gone(): boolean {
    return this.disposed;
  }

  /** Runs `fn` once after `ms`; a second call with the same key replaces the pending one. */
  after(key: string, ms: number, fn: () => void): void {
    this.cancel(key);
    if (this.disposed) return;
    const id = setTimeout(() => {
      this.timers.delete(key);
      fn();
    }, ms);
    this.timers.set(key, { id, repeat: false });
  }

  /** Runs `fn` every `ms` until `cancel(key)` or the page's end. */
  every(key: string, ms: number, fn: () => void): void {
    this.cancel(key);
    if (this.disposed) return;
    this.timers.set(key, { id: setInterval(fn, ms), repeat: true });
  }

  /** Stops the timer (delayed, repeated or debounce) of this key. */
  cancel(key: string): void {
    const t = this.timers.get(key);
    if (!t) return;
    if (t.repeat) clearInterval(t.id);
    else clearTimeout(t.id);
    this.timers.delete(key);
  }

  /** Whether a timer of this key is waiting. */
  pending(key: string): boolean {
    return this.timers.has(key);
  }

  /** Debounced: `fn` runs once, `ms` after the last call of a burst with this key. */
  debounce(key: string, ms: number, fn: () => void): void {
    this.after(key, ms, fn);
  }

  /** Throttled: true at the first call, false for further calls within `ms` after it. */
  throttle(key: string, ms: number): boolean {
    if (this.disposed || this.windows.has(key)) return false;
    this.windows.set(
      key,
      setTimeout(() => this.windows.delete(key), ms),
    );
    return true;
  }

  /**
   * Throttled with a trailing call: the first call runs at once; the last call made during the
   * window runs when the window ends (and opens a new one), so the last value always wins.
   */
  throttleTrailing(key: string, ms: number, fn: () => void): void {
    if (this.disposed) return;
    if (this.windows.has(key)) {
      this.trailing.set(key, fn);
      return;
    }
    const open = () => {
      this.windows.set(
        key,
        setTimeout(() => {
          this.windows.delete(key);
          const last = this.trailing.get(key);
          if (!last) return;
          this.trailing.delete(key);
          open();
          last();
        }, ms),
      );
    };
    open();
    fn();
  }

  /** A bus listener that is removed when the page goes. */
  on<E extends Record<string | symbol, unknown>, K extends keyof E>(
    bus: Listenable<E>,
    type: K,
    handler: (event: E[K]) => void,
  ): void {
    if (this.disposed) return;
    bus.on(type, handler);
    this.offs.push(() => bus.off(type, handler));
  }

  /** The remover of a subscription made elsewhere (a platform or socket notice); run when the page goes. */
  track(off: () => void): void {
    if (this.disposed) {
      off();
      return;
    }
    this.offs.push(off);
  }

  /** Newest reply wins: the answer is false once a newer ticket of the key, `drop(key)` or the page's end came. */
  ticket(key: string): () => boolean {
    const n = (this.tickets.get(key) ?? 0) + 1;
    this.tickets.set(key, n);
    const generation = this.generation;
    return () => !this.disposed && generation === this.generation && this.tickets.get(key) === n;
  }

  /** Makes the outstanding tickets of this key stale. */
  drop(key: string): void {
    this.tickets.set(key, (this.tickets.get(key) ?? 0) + 1);
  }

  /**
   * One request in flight: `fn` runs only when no call with this key is under way, and the key is
   * free again when its promise settles. Use it with calls that settle on failure (`svc.request`).
   */
  async lock<T>(key: string, fn: () => Promise<T>): Promise<T | undefined> {
    if (this.disposed || this.locks.has(key)) return undefined;
    this.locks.add(key);
    try {
      return await fn();
    } finally {
      this.locks.delete(key);
    }
  }

  /** Whether a locked call of this key is under way. */
  busy(key: string): boolean {
    return this.locks.has(key);
  }

  /** Releases everything; afterwards nothing new starts. */
  dispose(): void {
    for (const key of [...this.timers.keys()]) this.cancel(key);
    for (const id of this.windows.values()) clearTimeout(id);
    this.windows.clear();
    this.trailing.clear();
    for (const off of this.offs.splice(0)) off();
    this.generation += 1;
    this.disposed = true;
  }
}

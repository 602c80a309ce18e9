import type { KeyValueStorage } from '../types';

export interface WebStorageOptions {
  /**
   * Keys whose writes are coalesced. The value set is kept whole in memory at once (every
   * `get` sees it) and written out at most once per `batchMs`, and at once on `flush()`, which
   * the platform calls when the page is hidden or closed. The value is kept as given, not
   * copied: its writer hands it over. A timed write-out turns the value into text in one task
   * and stores that text in the next: for a large value each costs a slow phone a good part
   * of a frame, and both in one task would hold up the page twice as long.
   */
  batched?: readonly string[];
  batchMs?: number;
}

/** localStorage with JSON, so each value keeps its type; parsed values are cached. */
export class WebStorage implements KeyValueStorage {
  private cache = new Map<string, unknown>();
  private readonly batched: ReadonlySet<string>;
  private readonly batchMs: number;
  private dirty = new Set<string>();
  /** Texts of coalesced values made by a timed write-out, stored in the task after. */
  private made = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ls: Storage,
    private readonly prefix = '',
    opts: WebStorageOptions = {},
  ) {
    this.batched = new Set(opts.batched ?? []);
    this.batchMs = opts.batchMs ?? 250;
  }

  get<T = unknown>(key: string): T | undefined {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const raw = this.ls.getItem(this.prefix + key);
    if (raw === null) return undefined;
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      v = raw;
    }
    this.cache.set(key, v);
    return v as T;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    if (this.batched.has(key)) {
      this.cache.set(key, value);
      this.dirty.add(key);
      this.timer ??= setTimeout(() => this.makeTexts(), this.batchMs);
      return;
    }
    const text = JSON.stringify(value);
    this.cache.set(key, JSON.parse(text));
    this.write(key, text);
  }

  remove(key: string): void {
    this.dirty.delete(key);
    this.made.delete(key);
    this.cache.delete(key);
    this.ls.removeItem(this.prefix + key);
  }

  has(key: string): boolean {
    return this.cache.has(key) || this.ls.getItem(this.prefix + key) !== null;
  }

  keys(): string[] {
    const out = new Set<string>([...this.dirty, ...this.made.keys()]);
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k?.startsWith(this.prefix)) out.add(k.slice(this.prefix.length));
    }
    return [...out];
  }

  /** Writes out every coalesced value now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // A text made before a newer value was set is left for the newer one.
    for (const key of this.dirty) this.made.delete(key);
    this.storeTexts();
    const keys = [...this.dirty];
    this.dirty.clear();
    for (const key of keys) {
      const text = this.text(key);
      if (text !== null) this.write(key, text);
    }
  }

  /** The timed write-out, first step: the values as text, stored in the next task. */
  private makeTexts(): void {
    const keys = [...this.dirty];
    this.dirty.clear();
    for (const key of keys) {
      const text = this.text(key);
      if (text !== null) this.made.set(key, text);
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      // A value set again meanwhile is written once more, a wait later: the text made stands
      // for the moment it was made, so a steady stream of writes still reaches the storage.
      this.storeTexts();
      if (this.dirty.size) this.timer = setTimeout(() => this.makeTexts(), this.batchMs);
    }, 0);
  }

  private storeTexts(): void {
    const made = [...this.made];
    this.made.clear();
    for (const [key, text] of made) this.write(key, text);
  }

  private text(key: string): string | null {
    try {
      return JSON.stringify(this.cache.get(key));
    } catch (err) {
      console.error('storage write failed', key, err);
      return null;
    }
  }

  private write(key: string, text: string): void {
    try {
      this.ls.setItem(this.prefix + key, text);
    } catch (err) {
      console.error('storage write failed', key, err);
    }
  }
}

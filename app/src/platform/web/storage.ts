import type { KeyValueStorage } from '../types';

export interface WebStorageOptions {
  /**
   * Keys whose writes are coalesced. The value set is kept whole in memory at once (every
   * `get` sees it) and written out at most once per `batchMs`, and at once on `flush()`, which
   * the platform calls when the page is hidden or closed. The value is kept as given, not
   * copied: its writer hands it over.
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
      this.timer ??= setTimeout(() => this.flush(), this.batchMs);
      return;
    }
    const text = JSON.stringify(value);
    this.cache.set(key, JSON.parse(text));
    this.write(key, text);
  }

  remove(key: string): void {
    this.dirty.delete(key);
    this.cache.delete(key);
    this.ls.removeItem(this.prefix + key);
  }

  has(key: string): boolean {
    return this.cache.has(key) || this.ls.getItem(this.prefix + key) !== null;
  }

  keys(): string[] {
    const out = new Set<string>(this.dirty);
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
    const keys = [...this.dirty];
    this.dirty.clear();
    for (const key of keys) {
      let text: string;
      try {
        text = JSON.stringify(this.cache.get(key));
      } catch (err) {
        console.error('storage write failed', key, err);
        continue;
      }
      this.write(key, text);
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

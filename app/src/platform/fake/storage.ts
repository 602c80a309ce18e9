// Storage doubles: text values like the browser's, or copies in and out.

import type { KeyValueStorage } from '../types';

/** A localStorage stand-in: text values, copied in and out like the browser's. */
export class TextLocalStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.has(k) ? (this.m.get(k) as string) : null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** Storage that copies on the way in and out, so code that changes a read value without writing it back is caught. */
export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v));
  }
  get<T = unknown>(key: string): T | undefined {
    return clone(this.data.get(key)) as T | undefined;
  }
  set(key: string, value: unknown): void {
    this.data.set(key, clone(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  has(key: string): boolean {
    return this.data.has(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  /** Everything stored, as a plain record. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.data.entries()].map(([k, v]) => [k, clone(v)]));
  }
}

import { reactive, toRaw } from 'vue';
import type { ChatItem } from './danliao.helpers';

/** Records per run. */
export const RUN = 40;

export interface Run {
  key: number;
  items: ChatItem[];
}

/**
 * Cuts the held records into runs that never change membership: every record gets a number when
 * it first shows (counting up at the end, down at the front), and a run holds the numbers
 * key·RUN … key·RUN + RUN − 1. Appending or prepending records changes only the runs they join,
 * so the other runs keep their item lists and are not redrawn.
 */
export function createRuns() {
  const seq = new WeakMap<object, number>();
  let lo = 0;
  let hi = 0;
  let last = new Map<number, Run>();

  return function runs(list: ChatItem[]): Run[] {
    const raw = toRaw(list);
    let end = raw.length;
    while (end > 0 && !seq.has(raw[end - 1])) end--;
    if (end === 0) {
      for (const r of raw) seq.set(r, hi++);
    } else {
      for (let i = end; i < raw.length; i++) seq.set(raw[i], hi++);
      let start = 0;
      while (start < end && !seq.has(raw[start])) start++;
      for (let i = start - 1; i >= 0; i--) seq.set(raw[i], --lo);
    }
    const out: Run[] = [];
    const next = new Map<number, Run>();
    let i = 0;
    while (i < raw.length) {
      const key = Math.floor(seq.get(raw[i])! / RUN);
      let j = i + 1;
      while (j < raw.length && Math.floor(seq.get(raw[j])! / RUN) === key) j++;
      const prev = last.get(key);
      const same =
        prev &&
        prev.items.length === j - i &&
        toRaw(prev.items[0]) === raw[i] &&
        toRaw(prev.items[j - i - 1]) === raw[j - 1];
      const run = same ? prev : { key, items: raw.slice(i, j).map((r) => reactive(r) as ChatItem) };
      out.push(run);
      next.set(key, run);
      i = j;
    }
    last = next;
    return out;
  };
}

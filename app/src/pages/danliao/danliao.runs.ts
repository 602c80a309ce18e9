import { type InjectionKey, reactive, shallowReactive, toRaw } from 'vue';
import { type ChatItem, idText } from './danliao.helpers';

/** Records per run. */
export const RUN = 20;
/** Runs drawn at the least: a conversation of up to this many runs is drawn whole. */
export const DRAWN_MIN = 12;
/** Runs drawn at the most: records that come at the end join those drawn there up to this. */
export const DRAWN_MAX = 50;
/** Runs drawn beyond each edge of the view. */
export const DRAWN_MARGIN = 2;

/** A run keeps its object for good; its `items` (reactive) change when records join it. */
export interface Run {
  readonly key: number;
  items: ChatItem[];
}

export interface Runs {
  /** The held records cut into runs, oldest first; run keys are consecutive. */
  (list: ChatItem[]): Run[];
  /** The key of the run holding the record, when it is held. */
  keyOf(recordId: string): number | undefined;
  /**
   * After a cut: the runs before this index are the runs of the cut before, at the same
   * places, holding the same records (0 when records came in front).
   */
  readonly keptBefore: number;
}

/**
 * Cuts the held records into runs that never change membership: every record gets a number when
 * it first shows (counting up at the end, down at the front), and a run holds the numbers
 * key·RUN … key·RUN + RUN − 1. Appending or prepending records changes only the runs they join:
 * those get new item lists, the others keep theirs and are not redrawn, and every run keeps its
 * object, so the list of runs drawn changes only when a run comes. Records only ever come at
 * the two ends, so a change costs the records it brings, not the records held.
 */
export function createRuns(): Runs {
  const seq = new WeakMap<object, number>();
  const byId = new Map<string, object>();
  let lo = 0;
  let hi = 0;
  let last: Run[] = [];
  let lastLen = 0;

  const number = (r: ChatItem, n: number) => {
    seq.set(r, n);
    byId.set(idText(r.recordId), r);
  };
  const keyAt = (r: ChatItem) => Math.floor(seq.get(r)! / RUN);

  const byKey = new Map<number, Run>();

  /** Runs of raw[from, to), which starts and ends at run edges. */
  function build(raw: ChatItem[], from: number, to: number): Run[] {
    const out: Run[] = [];
    let i = from;
    while (i < to) {
      const key = keyAt(raw[i]);
      let j = i + 1;
      while (j < to && keyAt(raw[j]) === key) j++;
      let run = byKey.get(key);
      const same =
        run &&
        run.items.length === j - i &&
        toRaw(run.items[0]) === raw[i] &&
        toRaw(run.items[j - i - 1]) === raw[j - 1];
      if (!same) {
        const items = raw.slice(i, j).map((r) => reactive(r) as ChatItem);
        if (run) run.items = items;
        else {
          run = shallowReactive({ key, items });
          byKey.set(key, run);
        }
      }
      out.push(run!);
      i = j;
    }
    return out;
  }

  let kept = 0;
  const runs = (list: ChatItem[]): Run[] => {
    const raw = toRaw(list);
    let head = 0;
    while (head < raw.length && !seq.has(raw[head])) head++;
    let tail = raw.length;
    if (head === raw.length) {
      for (const r of raw) number(r, hi++);
      tail = head = 0;
    } else {
      while (tail > head && !seq.has(raw[tail - 1])) tail--;
      for (let i = tail; i < raw.length; i++) number(raw[i], hi++);
      for (let i = head - 1; i >= 0; i--) number(raw[i], --lo);
    }
    const first = last[0];
    const end = last[last.length - 1];
    let out: Run[];
    if (
      last.length >= 2 &&
      tail - head === lastLen &&
      toRaw(first.items[0]) === raw[head] &&
      toRaw(end.items[end.items.length - 1]) === raw[tail - 1]
    ) {
      // The records held before are still there, in order: only the end runs can change.
      const front = head > 0 ? 1 : 0;
      const a = head + (front ? first.items.length : 0);
      // Records at the end join the last run until it is full, then make runs of their own:
      // the last run's records are not looked at again.
      const endRaw = toRaw(end);
      let j = tail;
      while (j < raw.length && keyAt(raw[j]) === endRaw.key) j++;
      if (j > tail)
        end.items = [...toRaw(endRaw.items), ...raw.slice(tail, j).map((r) => reactive(r) as ChatItem)];
      // Records that only joined the last run leave the list of runs as it was.
      out =
        front || j < raw.length
          ? [
              ...(front ? build(raw, 0, a) : []),
              ...last.slice(front),
              ...(j < raw.length ? build(raw, j, raw.length) : []),
            ]
          : last;
      kept = front ? 0 : j > tail ? last.length - 1 : last.length;
    } else {
      out = build(raw, 0, raw.length);
      kept = 0;
    }
    last = out;
    lastLen = raw.length;
    return out;
  };
  runs.keyOf = (recordId: string) => {
    const r = byId.get(recordId);
    const n = r ? seq.get(r) : undefined;
    return n === undefined ? undefined : Math.floor(n / RUN);
  };
  Object.defineProperty(runs, 'keptBefore', { get: () => kept });
  return runs as Runs;
}

/**
 * The runs to draw, as indices [first, last] into the runs whose heights are `heights`: the runs
 * that meet the view [top, bottom) (from the top of the first run), DRAWN_MARGIN more either
 * side, and DRAWN_MIN at the least. The span drawn now (`now`) is kept while it still reaches a
 * run beyond the view on both sides, so that scrolling redraws nothing until the view nears
 * an edge of what is drawn.
 */
export function drawnSpan(
  heights: readonly number[],
  top: number,
  bottom: number,
  now: readonly [number, number] | null,
): [number, number] {
  const n = heights.length;
  if (!n) return [0, -1];
  let y = 0;
  let first = -1;
  let lastSeen = -1;
  for (let i = 0; i < n; i++) {
    const end = y + heights[i];
    if (first < 0 && end > top) first = i;
    if (y < bottom) lastSeen = i;
    y = end;
  }
  if (first < 0) first = n - 1;
  const last = Math.max(first, lastSeen);
  if (
    now &&
    now[0] >= 0 &&
    now[1] < n &&
    now[0] <= Math.max(0, first - 1) &&
    now[1] >= Math.min(n - 1, last + 1)
  )
    return [now[0], now[1]];
  let a = Math.max(0, first - DRAWN_MARGIN);
  let b = Math.min(n - 1, last + DRAWN_MARGIN);
  while (b - a + 1 < DRAWN_MIN && (a > 0 || b < n - 1)) {
    if (b < n - 1) b++;
    if (b - a + 1 < DRAWN_MIN && a > 0) a--;
  }
  return [a, b];
}

/** Given by the chat view to its runs: each run reports its element when drawn, and null when gone. */
export const RUN_ELEMENTS: InjectionKey<(key: number, el: HTMLElement | null) => void> =
  Symbol('runElements');

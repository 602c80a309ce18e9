import { computed, onBeforeUnmount, type Ref, shallowRef, watch } from 'vue';
import { afterFrameTask } from '@/platform/web/frames';

export interface StepOptions<T> {
  /** Items drawn per frame after the first screenful. */
  step: number;
  /** An item's height before it is drawn, px. */
  estimate: (item: T) => number;
  /** The height the first step fills, px. */
  view?: () => number;
}

/**
 * The items of a list to draw now: those already on the screen at once, those new to it in
 * steps a frame apart, from the top: the first screenful, then `step` at a time. Mounting every
 * group of a new list (a cleared search: twenty of them) in one task is what made it long.
 * `pending` is the estimated height of the items still to come, kept as space below the list so
 * that the page's height, and with it the scroll position, stays as it will be.
 */
export function useSteps<T>(
  list: () => T[],
  key: (item: T, index: number) => string,
  opts: StepOptions<T>,
): { shown: Readonly<Ref<{ item: T; key: string }[]>>; pending: Readonly<Ref<number>> } {
  const view = opts.view ?? (() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  // the first `limit` items are drawn, and beyond them those in `kept`
  const limit = shallowRef(0);
  let kept = new Set<string>();
  let cancel = () => {};

  const drawnKeys = (items: T[], n: number, keep: Set<string>) =>
    items.map(key).filter((k, i) => i < n || keep.has(k));

  function firstStep(items: T[]): number {
    let n = 0;
    let height = 0;
    const h = view();
    while (n < items.length && height < h) height += opts.estimate(items[n++] as T);
    return Math.max(n, 1);
  }

  // once all are drawn, so is whatever the list takes on later
  function upTo(n: number, items: T[]): void {
    limit.value = n < items.length ? n : Number.POSITIVE_INFINITY;
    if (n < items.length) cancel = afterFrameTask(more);
  }

  function more(): void {
    cancel = () => {};
    upTo(limit.value + opts.step, list());
  }

  watch(
    list,
    (next, prev) => {
      cancel();
      cancel = () => {};
      // what the previous list drew stays; its keys may come back in the new one
      kept = new Set(drawnKeys(prev ?? [], limit.value, kept));
      upTo(firstStep(next), next);
    },
    // set before the list draws, in the change that brings it
    { flush: 'sync', immediate: true },
  );
  onBeforeUnmount(() => cancel());

  const shown = computed(() =>
    list()
      .map((item, i) => ({ item, key: key(item, i) }))
      .filter((x, i) => i < limit.value || kept.has(x.key)),
  );
  const pending = computed(() => {
    let px = 0;
    const items = list();
    for (let i = limit.value; i < items.length; i++) {
      const item = items[i] as T;
      if (!kept.has(key(item, i))) px += opts.estimate(item);
    }
    return px;
  });
  return { shown, pending };
}

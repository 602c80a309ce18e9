import { nextTick, onBeforeUnmount, watch } from 'vue';
import { useOverlay } from '../overlay/focus';

// The widget library marks a picker's current option by its look alone: each option here also
// says whether it is the current one (a pressed button), and follows as the column turns.

const ITEM = 'van-picker-column__item';
const CURRENT = 'van-picker-column__item--selected';

function mark(li: Element): void {
  const on = String(li.classList.contains(CURRENT));
  if (li.getAttribute('aria-pressed') !== on) li.setAttribute('aria-pressed', on);
}

/** Keeps the options' states in `root()` while `isOpen()`. */
export function useOptionStates(isOpen: () => boolean, root: () => HTMLElement | null): void {
  let seen: MutationObserver | null = null;
  const stop = () => {
    seen?.disconnect();
    seen = null;
  };
  watch(
    isOpen,
    async (open) => {
      stop();
      if (!open) return;
      await nextTick();
      const el = root();
      if (!el || !isOpen()) return;
      for (const li of el.getElementsByClassName(ITEM)) mark(li);
      seen = new MutationObserver((changes) => {
        for (const c of changes) {
          if (c.type === 'attributes') {
            if ((c.target as Element).classList.contains(ITEM)) mark(c.target as Element);
            continue;
          }
          for (const n of c.addedNodes) {
            if (!(n instanceof Element)) continue;
            if (n.classList.contains(ITEM)) mark(n);
            for (const li of n.getElementsByClassName(ITEM)) mark(li);
          }
        }
      });
      seen.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}

/**
 * A picker's popup for the keyboard and a screen reader: Esc cancels it, it holds the focus, and
 * it tells the current options. Answers the id its root element takes.
 */
export function usePickerOverlay(name: string, isOpen: () => boolean, cancel: () => void): string {
  const id = useOverlay(name, isOpen, cancel);
  useOptionStates(isOpen, () => document.getElementById(id));
  return id;
}

import { onBeforeUnmount, watch } from 'vue';

// Esc closes the overlay on top, and only that one: open overlays stack in the order they
// opened, and one listener on the window asks the newest.
const open: Array<() => void> = [];
let listening = false;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !open.length) return;
  e.preventDefault();
  open[open.length - 1]();
}

/** Registers a close action while `isOpen()`; the newest open overlay gets the Esc key. */
export function useEscape(isOpen: () => boolean, close: () => void): void {
  const entry = () => close();
  const remove = () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
  watch(
    isOpen,
    (v) => {
      remove();
      if (v) {
        open.push(entry);
        if (!listening && typeof window !== 'undefined') {
          window.addEventListener('keydown', onKey);
          listening = true;
        }
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(remove);
}

/** For overlays opened outside a component (the picture viewer): answers the remover. */
export function pushEscape(close: () => void): () => void {
  open.push(close);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKey);
    listening = true;
  }
  return () => {
    const i = open.indexOf(close);
    if (i >= 0) open.splice(i, 1);
  };
}

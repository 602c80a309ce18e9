import { nextTick, onBeforeUnmount, useId, watch } from 'vue';
import { useEscape } from './escape';

// An overlay that covers the screen holds the keyboard's and the screen reader's focus while it
// is open: it takes the focus when it opens, Tab and Shift+Tab go round its own controls rather
// than into the screen behind it, and when it closes the focus goes back to the control that
// opened it (Vant's popups do none of this; its dialogs only the first). Open overlays stack:
// the newest holds the focus.

type Root = () => HTMLElement | null | undefined;

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const held: Root[] = [];
let listening = false;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || !held.length) return;
  const root = held[held.length - 1]();
  // an overlay of a screen that another screen now covers (an agreement opened from its dialog)
  // holds nothing: the screen on top is the doctor's
  if (!root?.isConnected || root.getClientRects().length === 0) return;
  const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
  const active = document.activeElement;
  const first = items[0] ?? root;
  const last = items[items.length - 1] ?? root;
  let to: HTMLElement | null = null;
  if (!(active instanceof Node) || !root.contains(active)) to = e.shiftKey ? last : first;
  else if (e.shiftKey && (active === first || active === root)) to = last;
  else if (!e.shiftKey && active === last) to = first;
  if (!to) return;
  e.preventDefault();
  to.focus();
}

/** What has the focus now, if it is a control to come back to. */
function focused(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * Holds the focus in `root()` from now until the answered release, which gives it back to what
 * had it before (for overlays opened outside a component: the platform's dialogs).
 */
export function holdFocus(root: Root): () => void {
  const opener = focused();
  held.push(root);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKey);
    listening = true;
  }
  const take = () => {
    const el = root();
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  };
  void nextTick(take);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const i = held.indexOf(root);
    if (i >= 0) held.splice(i, 1);
    void nextTick(() => {
      const active = document.activeElement;
      const lost = !active || active === document.body || !!root()?.contains(active);
      if (opener?.isConnected && lost) opener.focus({ preventScroll: true });
    });
  };
}

/** Holds the focus in the overlay `root()` while `isOpen()`. The root must be focusable. */
export function useHeldFocus(isOpen: () => boolean, root: Root): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = holdFocus(root);
      else if (!open) stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}

/**
 * An overlay over the screen: Esc closes it (when `close` is given) and it holds the focus while
 * `isOpen()`. Answers the id its root element takes.
 */
export function useOverlay(name: string, isOpen: () => boolean, close?: () => void): string {
  const id = `${name}-${useId()}`;
  if (close) useEscape(isOpen, close);
  useHeldFocus(isOpen, () => document.getElementById(id));
  return id;
}

import { type InjectionKey, nextTick } from 'vue';

/** A long press by touch or mouse: this long without moving. */
export const PRESS_MS = 500;
const PRESS_SLOP_PX = 10;

/**
 * The long press on a message bubble, listened for once on each run of records rather than on
 * every bubble (a record that comes then costs no listeners). There is one pointer press at a
 * time, so one state serves every row. `open` is given the bubble pressed.
 */
export function createPress(open: (bubble: HTMLElement) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let at = { x: 0, y: 0 };
  let pressed: HTMLElement | null = null;
  /** A press opened the menu: the click that ends it is swallowed. */
  let fired = false;

  const bubbleOf = (t: EventTarget | null, within: Element) => {
    const b = t instanceof Element ? t.closest<HTMLElement>('.bubble') : null;
    return b && within.contains(b) ? b : null;
  };
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const fire = (b: HTMLElement) => {
    fired = true;
    open(b);
  };

  return {
    down(e: PointerEvent) {
      // Any new press starts afresh: a press that fired earlier swallows no later tap.
      fired = false;
      cancel();
      const b = bubbleOf(e.target, e.currentTarget as Element);
      if (!b || (e.button !== undefined && e.button > 0)) return;
      at = { x: e.clientX, y: e.clientY };
      pressed = b;
      timer = setTimeout(() => {
        timer = null;
        // A record taken away meanwhile (recalled, or drawn no more) opens nothing.
        if (b.isConnected) fire(b);
      }, PRESS_MS);
    },
    move(e: PointerEvent) {
      if (timer && Math.hypot(e.clientX - at.x, e.clientY - at.y) > PRESS_SLOP_PX) cancel();
    },
    /** pointerup, pointercancel. */
    end: cancel,
    /** Leaving the bubble pressed ends the press. */
    out(e: PointerEvent) {
      const to = e.relatedTarget;
      if (timer && pressed && !(to instanceof Node && pressed.contains(to))) cancel();
    },
    menu(e: Event) {
      const b = bubbleOf(e.target, e.currentTarget as Element);
      if (!b) return;
      e.preventDefault();
      cancel();
      fire(b);
    },
    /** From the keyboard: Enter on the bubble itself, or the menu key; the menu takes the focus. */
    key(e: KeyboardEvent) {
      const b = e.target;
      if (!(b instanceof HTMLElement) || !b.classList.contains('bubble')) return;
      if (e.key !== 'Enter' && e.key !== 'ContextMenu') return;
      e.preventDefault();
      cancel();
      open(b);
      void nextTick(() => b.parentElement?.querySelector<HTMLElement>('[role="menuitem"]')?.focus());
    },
    /** A click on a bubble right after a long press only ends the press; the menu stays open. */
    click(e: Event) {
      if (fired && bubbleOf(e.target, e.currentTarget as Element)) {
        e.stopPropagation();
        fired = false;
      }
    },
    /** A control's tap right after a long press is swallowed (answers true once). */
    swallow(): boolean {
      if (!fired) return false;
      fired = false;
      return true;
    },
    cancel,
  };
}

export type Press = ReturnType<typeof createPress>;

/** Given by the chat view to its runs and rows. */
export const PRESS: InjectionKey<Press> = Symbol('press');

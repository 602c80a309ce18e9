// Toasts, dialogs, the action sheet (drawn by App.vue) and the picture viewer.

import { nextTick, reactive } from 'vue';
import { pushEscape } from '../../components/overlay/escape';
import { holdFocus } from '../../components/overlay/focus';
import type { ModalOptions, ModalResult, ToastOptions, UiKit } from '../types';
import { afterNextFrame } from './frames';

/** State of the pieces App.vue draws itself (the action sheet). */
export const uiState = reactive({
  /** The last navigation that failed; shown in place of a blank screen when nothing else is open. */
  navError: '' as string,
  actionSheet: null as null | { items: string[]; resolve: (i: number) => void; reject: (e: Error) => void },
});

type ToastKit = typeof import('./toast');
type Handle = { close: () => void };

/**
 * Vant's toast and what it draws with (popup, overlay, icons) are a good part of Vant's code:
 * they load just after the start, not before the first screen. A toast asked for earlier is
 * shown once they are in.
 */
let kit: ToastKit | null = null;
let kitLoad: Promise<ToastKit> | null = null;
function loadKit(): Promise<ToastKit> {
  // A failed fetch (the network was gone) is tried again by the next toast.
  kitLoad ??= import('./toast').then(
    (k) => {
      k.allowMultipleToast(true);
      kit = k;
      return k;
    },
    (err: unknown) => {
      kitLoad = null;
      throw err;
    },
  );
  return kitLoad;
}

/**
 * A toast is drawn for the eye: it also appears as an alert (a loading mark as a status), which
 * a screen reader reads out as it appears. The widget library draws it as a nameless dialog. Set
 * once the toast is in the page and before the reader meets it, at the end of the same task.
 */
function markToasts(): void {
  for (const el of document.querySelectorAll('.app-toast:not([role="alert"])'))
    el.setAttribute('role', 'alert');
  for (const el of document.querySelectorAll('.app-loading:not([role="status"])'))
    el.setAttribute('role', 'status');
}

/** How long after the entry screen is out the toast code is fetched, unasked. */
const TOAST_PRELOAD_MS = 300;

/**
 * Fetches the toast code a little after the entry screen is out (main.ts), so that the first
 * toast rarely waits for it. Counted from the entry screen, not from the start: a slow phone
 * is still building that screen 300 ms after the start, and fetching it then held it back.
 */
export function preloadToasts(): void {
  afterNextFrame(() => setTimeout(() => void loadKit().catch(() => {}), TOAST_PRELOAD_MS));
}

/** Runs `fn` with the toast code, at once when it is in. */
function withKit(fn: (k: ToastKit) => void): void {
  if (kit) fn(kit);
  else void loadKit().then(fn, (err: unknown) => console.warn('toast code not loaded:', err));
}

export class WebUi implements UiKit {
  private toastHandle: Handle | null = null;
  private loadingHandle: Handle | null = null;
  private toastSoon: (() => void) | null = null;
  /** Counts toasts and loading marks asked for: one asked for while the code loads may be gone. */
  private toastAsked = 0;
  private loadingAsked = 0;
  toast(opts: ToastOptions): void {
    this.hideToast();
    const asked = this.toastAsked;
    // Each toast mounts a small app of its own (some 50 ms on a slow phone). It is drawn just
    // after the coming frame, so a toast asked for while a screen mounts (the entry screen's
    // "请先去登录") does not hold back that screen's first frame.
    this.toastSoon = afterNextFrame(() => {
      this.toastSoon = null;
      withKit((k) => {
        if (asked === this.toastAsked) this.toastHandle = this.showToastNow(k, opts);
      });
    });
  }
  private showToastNow(k: ToastKit, opts: ToastOptions): Handle {
    const handle = k.showToast({
      message: opts.title,
      type:
        opts.icon === 'success'
          ? 'success'
          : opts.icon === 'error'
            ? 'fail'
            : opts.icon === 'loading'
              ? 'loading'
              : 'text',
      forbidClick: !!opts.mask,
      duration: opts.duration ?? 1500,
      className: 'app-toast',
    });
    // after the render the toast asked for
    void nextTick(markToasts);
    return handle;
  }
  hideToast(): void {
    this.toastAsked++;
    this.toastSoon?.();
    this.toastSoon = null;
    this.toastHandle?.close();
    this.toastHandle = null;
  }
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loadingHandle?.close();
    this.loadingHandle = null;
    const asked = ++this.loadingAsked;
    withKit((k) => {
      if (asked !== this.loadingAsked) return;
      this.loadingHandle = k.showToast({
        type: 'loading',
        message: opts.title ?? '',
        forbidClick: opts.mask ?? true,
        duration: 0,
        className: 'app-loading',
      });
      void nextTick(markToasts);
    });
  }
  hideLoading(): void {
    this.loadingAsked++;
    this.loadingHandle?.close();
    this.loadingHandle = null;
  }
  async modal(opts: ModalOptions): Promise<ModalResult> {
    const base = {
      title: opts.title || undefined,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      // The theme's deeper teal: the plain teal on white is too faint to read.
      confirmButtonColor: 'var(--app-primary-strong)',
      className: 'app-modal',
    };
    // The dialog loads with its first use, not with the start.
    const { showDialog, showConfirmDialog } = await import('./dialog');
    // Esc answers as the dialog's own way out would: cancel, or the only button.
    const release = pushEscape(() => {
      const modal = document.querySelector('.app-modal');
      modal?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click();
    });
    const unhold = holdFocus(() => document.querySelector<HTMLElement>('.app-modal'));
    try {
      if (opts.showCancel === false) await showDialog(base);
      else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    } finally {
      release();
      unhold();
    }
  }
  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
      uiState.actionSheet?.reject(new Error('showActionSheet:fail cancel'));
      uiState.actionSheet = { items, resolve, reject };
    });
  }
  previewImage(urls: string[], current: number, opts: { loop?: boolean } = {}): void {
    // The viewer and its swipe load on first use rather than with the start.
    void import('./viewer').then((v) => v.openViewer(urls, current, opts.loop ?? true));
  }
}

export function closeAllToasts(): void {
  kit?.closeToast(true);
}

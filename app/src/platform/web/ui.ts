// Toasts, dialogs, the action sheet (drawn by App.vue) and the picture viewer.

import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { reactive } from 'vue';
import { pushEscape } from '../../components/overlay/escape';
import type { ModalOptions, ModalResult, ToastOptions, UiKit } from '../types';

/** State of the pieces App.vue draws itself (the action sheet). */
export const uiState = reactive({
  /** The last navigation that failed; shown in place of a blank screen when nothing else is open. */
  navError: '' as string,
  actionSheet: null as null | { items: string[]; resolve: (i: number) => void; reject: (e: Error) => void },
});

/** Runs `fn` once the next frame has been drawn (or soon, where no frames are drawn); answers a cancel. */
function afterNextFrame(fn: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
  const run = () => {
    if (done) return;
    stop();
    fn();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  // A hidden page draws no frames: the toast comes all the same.
  const fallback = setTimeout(run, 250);
  return stop;
}

export class WebUi implements UiKit {
  private toastHandle: { close: () => void } | null = null;
  private loadingHandle: { close: () => void } | null = null;
  private toastSoon: (() => void) | null = null;
  constructor() {
    allowMultipleToast(true);
  }
  toast(opts: ToastOptions): void {
    this.hideToast();
    // Each toast mounts a small app of its own (some 50 ms on a slow phone). It is drawn just
    // after the coming frame, so a toast asked for while a screen mounts (the entry screen's
    // "请先去登录") does not hold back that screen's first frame.
    this.toastSoon = afterNextFrame(() => {
      this.toastSoon = null;
      this.toastHandle = this.showToastNow(opts);
    });
  }
  private showToastNow(opts: ToastOptions): { close: () => void } {
    return showToast({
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
  }
  hideToast(): void {
    this.toastSoon?.();
    this.toastSoon = null;
    this.toastHandle?.close();
    this.toastHandle = null;
  }
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loadingHandle?.close();
    this.loadingHandle = showToast({
      type: 'loading',
      message: opts.title ?? '',
      forbidClick: opts.mask ?? true,
      duration: 0,
      className: 'app-loading',
    });
  }
  hideLoading(): void {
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
    // Esc answers as the dialog's own way out would: cancel, or the only button.
    const release = pushEscape(() => {
      const modal = document.querySelector('.app-modal');
      modal?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click();
    });
    try {
      if (opts.showCancel === false) await showDialog(base);
      else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    } finally {
      release();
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
  closeToast(true);
}

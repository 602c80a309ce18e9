// Toasts, dialogs, the action sheet (drawn by App.vue) and the picture viewer.

import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions, UiKit } from '../types';

/** State of the pieces App.vue draws itself (the action sheet). */
export const uiState = reactive({
  /** The last navigation that failed; shown in place of a blank screen when nothing else is open. */
  navError: '' as string,
  actionSheet: null as null | { items: string[]; resolve: (i: number) => void; reject: (e: Error) => void },
});

export class WebUi implements UiKit {
  private toastHandle: { close: () => void } | null = null;
  private loadingHandle: { close: () => void } | null = null;
  constructor() {
    allowMultipleToast(true);
  }
  toast(opts: ToastOptions): void {
    this.toastHandle?.close();
    this.toastHandle = showToast({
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
    try {
      if (opts.showCancel === false) await showDialog(base);
      else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  }
  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
      uiState.actionSheet?.reject(new Error('showActionSheet:fail cancel'));
      uiState.actionSheet = { items, resolve, reject };
    });
  }
  previewImage(urls: string[], current: number): void {
    // The viewer and its swipe load on first use rather than with the start.
    void import('./viewer').then((v) => v.openViewer(urls, current));
  }
}

export function closeAllToasts(): void {
  closeToast(true);
}

// Recorded toasts, dialogs, action sheets and loading marks, settled by the test.

import type { ModalOptions, ModalResult, ToastOptions, UiKit } from '../types';

/**
 * Stands in for the user interface in tests: calls are recorded in arrays and fields instead of
 * being drawn. Modals and action sheets return a promise that stays pending until the test calls
 * confirm, cancel or pick on the recorded entry, so the calling code waits as it would for a tap.
 */
export interface RecordedModal extends ModalOptions {
  settled: boolean;
  confirm(): void;
  cancel(): void;
}

export class FakeUi implements UiKit {
  readonly toasts: ToastOptions[] = [];
  readonly modals: RecordedModal[] = [];
  readonly actionSheets: { items: string[]; pick(i: number): void; cancel(): void }[] = [];
  readonly previews: { urls: string[]; current: number; loop?: boolean }[] = [];
  loading: { title?: string; mask?: boolean } | null = null;
  loadingShows = 0;
  /** Current toast, or null after hideToast. */
  toastShown: ToastOptions | null = null;

  toast(opts: ToastOptions): void {
    this.toasts.push(opts);
    this.toastShown = opts;
  }
  hideToast(): void {
    this.toastShown = null;
  }
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loading = opts;
    // Not lowered by hideLoading, so a test can still tell that a loading mark was shown after it
    // has gone.
    this.loadingShows++;
  }
  hideLoading(): void {
    this.loading = null;
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      // Both closures work on this one object, so the first of confirm and cancel decides and
      // later calls do nothing.
      const m: RecordedModal = {
        ...opts,
        settled: false,
        confirm: () => {
          if (m.settled) return;
          m.settled = true;
          resolve({ confirm: true, cancel: false });
        },
        cancel: () => {
          if (m.settled) return;
          m.settled = true;
          resolve({ confirm: false, cancel: true });
        },
      };
      this.modals.push(m);
    });
  }
  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.actionSheets.push({
        items,
        pick: resolve,
        // Cancelling rejects, as UiKit demands. No settled flag is needed, since a promise ignores
        // further settlements.
        cancel: () => reject(new Error('showActionSheet:fail cancel')),
      });
    });
  }
  previewImage(urls: string[], current: number, opts: { loop?: boolean } = {}): void {
    // An absent loop stays absent instead of being stored as undefined, so strict comparisons see
    // what the caller gave.
    this.previews.push(opts.loop === undefined ? { urls, current } : { urls, current, loop: opts.loop });
  }
  /** Texts of all toasts so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get lastModal(): RecordedModal | undefined {
    return this.modals[this.modals.length - 1];
  }
}

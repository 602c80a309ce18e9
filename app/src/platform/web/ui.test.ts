// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the state its factory reads has to be hoisted as well.
 */
const kit = vi.hoisted(() => ({ offline: true, shown: [] as string[] }));
vi.mock('./toast', () => {
  if (kit.offline) throw new Error('offline');
  return {
    allowMultipleToast: () => {},
    closeToast: () => {},
    showToast: (o: { message: string }) => {
      kit.shown.push(o.message);
      return { close: () => {} };
    },
  };
});

afterEach(() => vi.restoreAllMocks());

describe('toasts', () => {
  it('a toast whose code could not be fetched does not stop the next from showing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { WebUi } = await import('./ui');
    const ui = new WebUi();
    ui.toast({ title: '第一条', icon: 'none' });
    // The warning comes after the failed load has been forgotten, so from here the next toast
    // starts a new import. Without this wait it could join the failing one.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled(), { timeout: 2000 });
    kit.offline = false;
    ui.toast({ title: '第二条', icon: 'none' });
    await vi.waitFor(() => expect(kit.shown).toEqual(['第二条']), { timeout: 2000 });
  });
});

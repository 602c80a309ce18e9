// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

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
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled(), { timeout: 2000 });
    kit.offline = false;
    ui.toast({ title: '第二条', icon: 'none' });
    await vi.waitFor(() => expect(kit.shown).toEqual(['第二条']), { timeout: 2000 });
  });
});

describe('toasts for a screen reader', () => {
  it('each toast is put in a polite live region, the same text twice read twice', async () => {
    kit.offline = false;
    const { WebUi } = await import('./ui');
    const ui = new WebUi();
    const region = () => document.querySelector('[role="status"][aria-live="polite"]');
    ui.toast({ title: '请输入反馈问题！', icon: 'none' });
    await vi.waitFor(() => expect(region()?.textContent).toBe('请输入反馈问题！'), { timeout: 2000 });
    ui.toast({ title: '请输入反馈问题！', icon: 'none' });
    // emptied first, then the text again: a change the reader hears
    await vi.waitFor(() => expect(region()?.textContent).toBe(''), { timeout: 2000 });
    await vi.waitFor(() => expect(region()?.textContent).toBe('请输入反馈问题！'), { timeout: 2000 });
    ui.showLoading({ title: '加载中...' });
    await vi.waitFor(() => expect(region()?.textContent).toBe('加载中...'), { timeout: 2000 });
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });
});

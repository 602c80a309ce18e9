/*
 * Checks the introduction form: filling it from the stored profile, the length limit and the save.
 * `app` opens the page on top of another one, so that closing it can be seen in the route stack,
 * and lets saves succeed until a test sets another answer. A save goes through stages that the
 * tests walk in order: the 500 ms debounce on the fake clock, a flush for the reply, and after a
 * success the 2 s until the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Myjieshao, { cutUnits } from './myjieshao';

const SAVE = 'doctor/app/doctor/saveDoctorIntroduction';

function app(profile: Record<string, unknown> = { id: 'd1' }) {
  const t = createTestApp({
    storage: { token: 'tk-1', doctorId: 'd1', userId: 'u1', myxinxi: profile },
    routes: ['pages/my/my', 'pages/myjieshao/myjieshao'],
  });
  // The reply's data is null on purpose: the page looks at the envelope alone, so this still
  // counts as saved.
  t.http.ok(SAVE, null);
  const page = new Myjieshao(t.svc);
  page.onLoad();
  return { t, page };
}

describe('myjieshao: the introduction', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts from the stored profile; missing or null texts give empty areas counting 0', () => {
    const { page } = app({ id: 'd1', skill: '糖尿病', introduction: null });
    expect([page.shanchang, page.jianjie, page.jiyu]).toEqual(['糖尿病', '', '']);
    expect([page.count('shanchang'), page.count('jianjie'), page.count('jiyu')]).toEqual([3, 0, 0]);
  });

  // In the second case 398 characters and the emoji's two units make 400, and only the last
  // character goes. In the third the cut at 400 falls inside the emoji, whose first half is
  // dropped too, leaving 399.
  it.each([
    ['400 plain characters', '字'.repeat(401), 400],
    ['an emoji counts two units', `${'字'.repeat(398)}😀多`, 400],
    ['an emoji split by the limit is left out', `${'字'.repeat(399)}😀`, 399],
  ])('typing stops at 400 units: %s', (_what, typed, count) => {
    const { page } = app();
    page.setText('jianjie', typed);
    expect(page.count('jianjie')).toBe(count);
    expect(page.jianjie).toBe(cutUnits(typed, 400));
  });

  it('two taps on "保存" within 500 ms send one request of the three texts as they are', async () => {
    const { t, page } = app({ id: 'd1', skill: ' 擅长 ', introduction: '', sendWord: '寄语' });
    page.tapSave();
    // The second tap starts the wait anew, so the save is due at 800 ms. Counted from the first
    // tap, the request would be out before the check at 799 ms.
    vi.advanceTimersByTime(300);
    page.tapSave();
    vi.advanceTimersByTime(499);
    expect(t.http.to(SAVE)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.http.bodies(SAVE)).toEqual([{ skill: ' 擅长 ', introduction: '', sendWord: '寄语' }]);
  });

  it('three empty texts are sent; "操作成功" blocks touches and the screen closes 2 s later', async () => {
    const { t, page } = app();
    page.tapSave();
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.http.bodies(SAVE)).toEqual([{ skill: '', introduction: '', sendWord: '' }]);
    expect(t.ui.toasts).toEqual([{ title: '操作成功', icon: 'none', mask: true }]);
    vi.advanceTimersByTime(1999);
    expect(t.nav.routes()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(t.nav.routes()).toEqual(['pages/my/my']);
    expect(t.storage.get('myxinxi')).toEqual({ id: 'd1' });
  });

  it('a refused save keeps the texts and stays; leaving before the save sends nothing', async () => {
    const { t, page } = app();
    t.http.respond(SAVE, { state: '400', message: '我的擅长不能超过400字' });
    page.setText('shanchang', '擅长');
    page.tapSave();
    vi.advanceTimersByTime(500);
    await flush();
    // Longer than the 2 s before closing, so a close wrongly planned after the refusal would have
    // happened by now.
    vi.advanceTimersByTime(3000);
    expect(t.ui.toastTitles).toEqual(['我的擅长不能超过400字']);
    expect(page.shanchang).toBe('擅长');
    expect(t.nav.calls).toEqual([]);
    page.tapSave();
    // The debounce is still waiting at this point; unloading drops it, so the save never runs.
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap while a save is on its way sends nothing more; after a refusal it saves again', async () => {
    const { t, page } = app();
    // An unanswered save keeps its lock. The second tap's debounce does run out, but the lock lets
    // no second request through until the reply below frees it.
    t.http.respond(SAVE, undefined);
    page.tapSave();
    vi.advanceTimersByTime(500);
    await flush();
    page.tapSave();
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.http.to(SAVE)).toHaveLength(1);
    t.http.pending(SAVE)[0].reply({ state: '500', message: '保存失败' });
    await flush();
    t.http.ok(SAVE, null);
    page.tapSave();
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.http.to(SAVE)).toHaveLength(2);
    expect(t.ui.toastTitles).toEqual(['保存失败', '操作成功']);
  });
});

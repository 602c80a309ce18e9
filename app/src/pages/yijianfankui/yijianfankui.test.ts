/*
 * Drives the feedback form on a fake platform and checks its typing limit, the order of its
 * refusals, the request it sends and its way back. app() gives a test a loaded page; the test
 * fills the fields, taps, and awaits flush() so that the request settles before toasts, requests
 * or routes are read. The clock is faked because the tap throttle and the delayed return depend on
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, SESSION } from '../../platform/fake';
import Yijianfankui from './yijianfankui';

function app() {
  const t = createTestApp({ storage: SESSION, routes: ['pages/my/my', 'pages/yijianfankui/yijianfankui'] });
  t.http.ok('doctor/app/feedback/addFeedback', null);
  const page = new Yijianfankui(t.svc);
  page.onLoad({});
  return { t, page };
}

describe('yijianfankui: feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the counter starts at 0, follows each character and typing stops at 500', () => {
    const { page } = app();
    expect(page.count).toBe(0);
    // Five Chinese characters and one emoji count as 6, though the emoji takes two UTF-16 units
    // and the string's length is 7.
    page.setFankuinr('界面很好用👍');
    expect(page.count).toBe(6);
    // 499 characters plus two make 501, so the cut drops 余 and keeps 多 as the 500th.
    page.setFankuinr('字'.repeat(499) + '多余');
    expect(page.count).toBe(500);
    expect(page.fankuinr.endsWith('字多')).toBe(true);
  });

  it.each([
    ['', '13800000000', '请输入反馈问题！'],
    ['希望增加夜间模式', '', '请输入手机号！'],
    ['希望增加夜间模式', '1380000000', '请输入正确格式的手机号！'],
    ['', '', '请输入反馈问题！'],
  ])('opinion %j, phone %j: "%s" and nothing sent', async (fankuinr, phone, text) => {
    const { t, page } = app();
    page.setFankuinr(fankuinr);
    page.phone = phone;
    page.tapSubmit();
    await flush();
    // The whole list is compared, so a form with both fields empty must name the opinion only; the
    // 10-digit phone fails the check for 11.
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(t.http.requests).toEqual([]);
  });

  it('sends the opinion, says "反馈成功" blocking, and closes the form 2 s later', async () => {
    const { t, page } = app();
    page.setFankuinr('希望增加夜间模式');
    page.phone = '13800000000';
    page.tapSubmit();
    await flush();
    expect(t.http.bodies('doctor/app/feedback/addFeedback')).toEqual([
      { doctorId: 'd1', phone: '13800000000', suggestion: '希望增加夜间模式' },
    ]);
    expect(t.ui.toasts).toEqual([{ title: '反馈成功', icon: 'none', mask: true }]);
    vi.advanceTimersByTime(1999);
    expect(t.nav.routes()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(t.nav.routes()).toEqual(['pages/my/my']);
  });

  it('two taps within 500 ms send one request; a tap after 500 ms sends again', async () => {
    const { t, page } = app();
    page.setFankuinr('意见');
    page.phone = '13800000000';
    page.tapSubmit();
    vi.advanceTimersByTime(499);
    page.tapSubmit();
    await flush();
    expect(t.http.to('doctor/app/feedback/addFeedback')).toHaveLength(1);
    // The clock now stands 500 ms after the first tap; the tap dropped at 499 did not start a new
    // window. The first request has settled, or the in-flight check would drop this tap too.
    vi.advanceTimersByTime(1);
    page.tapSubmit();
    await flush();
    expect(t.http.to('doctor/app/feedback/addFeedback')).toHaveLength(2);
  });

  it('a refused request keeps the form filled and stays', async () => {
    const { t, page } = app();
    t.http.respond('doctor/app/feedback/addFeedback', { state: '500', message: '提交失败' });
    page.setFankuinr('意见');
    page.phone = '13800000000';
    page.tapSubmit();
    await flush();
    vi.advanceTimersByTime(3000);
    expect(t.ui.toastTitles).toEqual(['提交失败']);
    expect(page.fankuinr).toBe('意见');
    expect(t.nav.calls).toEqual([]);
  });

  it('leaving by the back key during the 2 s does not close a second screen', async () => {
    const { t, page } = app();
    page.setFankuinr('意见');
    page.phone = '13800000000';
    page.tapSubmit();
    await flush();
    await t.nav.navigateBack(1);
    page.onUnload();
    vi.advanceTimersByTime(3000);
    // The single call is the back key's own; onUnload cancelled the pending return.
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a tap while the opinion is on its way sends nothing more; after a refusal it goes again', async () => {
    const { t, page } = app();
    t.http.respond('doctor/app/feedback/addFeedback', undefined);
    page.setFankuinr('意见');
    page.phone = '13800000000';
    page.tapSubmit();
    // 900 ms is past the throttle, so only the in-flight check can stop the next tap.
    vi.advanceTimersByTime(900);
    page.tapSubmit();
    await flush();
    expect(t.http.to('doctor/app/feedback/addFeedback')).toHaveLength(1);
    t.http.pending('doctor/app/feedback/addFeedback')[0].reply({ state: '500', message: '提交失败' });
    await flush();
    // The tap at 900 ms passed the throttle and opened a new window, which ends at 1400; without
    // this step the last tap would be dropped.
    vi.advanceTimersByTime(500);
    t.http.ok('doctor/app/feedback/addFeedback', null);
    page.tapSubmit();
    await flush();
    expect(t.http.to('doctor/app/feedback/addFeedback')).toHaveLength(2);
    expect(t.ui.toastTitles).toEqual(['提交失败', '反馈成功']);
  });
});

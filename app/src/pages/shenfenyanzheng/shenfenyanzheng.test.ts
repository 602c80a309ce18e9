/*
 * Drives the identity check screen against a fake app that records requests, toasts and
 * navigation. Each test builds its page through app(), whose onLoad call requests an SMS code at
 * once, then flushes pending promises before typing a code and calling goqiehuan. The title
 * decides what follows a passed check: '微信' unbinds and goes back after a delay, '手机号' redirects
 * to another screen. Timers are faked, so that delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Shenfenyanzheng from './shenfenyanzheng';

/**
 * The doctor and user ids differ so that an expected body shows which one was sent: 'd1' goes with
 * the SMS and check requests, 'u1' with the unbinding.
 */
const SESSION = {
  token: 'tk-1',
  loginType: '7',
  doctorId: 'd1',
  userId: 'u1',
  myxinxi: { id: 'd1', userId: 'u1' },
};

function app(title: string) {
  const t = createTestApp({
    storage: SESSION,
    routes: [
      'pages/my/my',
      'pages/myshezhi/myshezhi',
      `pages/shenfenyanzheng/shenfenyanzheng?title=${title}`,
    ],
  });
  // Replies are registered before onLoad because it sends the SMS request straight away. A test
  // may still replace the reply of a later request after app() returns.
  t.http.ok('doctor/app/doctorConfig/changeTelephoneSendSms', { telephone: '13800000000' });
  // A null payload still counts as passed: goqiehuan tests the envelope that request returns, not
  // its data.
  t.http.ok('doctor/app/doctorConfig/checkSmsVerify', null);
  t.http.ok('doctor/app/doctor/unBindDoctorWechat', null);
  const page = new Shenfenyanzheng(t.svc);
  page.onLoad({ title });
  return { t, page };
}

describe('shenfenyanzheng: identity check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a code to the current number on load and shows the number', async () => {
    const { t, page } = app('微信');
    await flush();
    expect(t.http.bodies('doctor/app/doctorConfig/changeTelephoneSendSms')).toEqual([{ id: 'd1' }]);
    expect(page.phone).toBe('13800000000');
    expect(t.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
  });

  it('keeps at most six characters; submitting none gives "请输入验证码！" and sends nothing', async () => {
    const { t, page } = app('微信');
    await flush();
    page.setCode('1234567');
    expect(page.code).toBe('123456');
    page.setCode('');
    // The promise is deliberately not awaited; flush lets the work settle, and with an empty code
    // the method returns before taking its lock.
    void page.goqiehuan();
    await flush();
    expect(t.ui.toastTitles.at(-1)).toBe('请输入验证码！');
    expect(t.http.to('doctor/app/doctorConfig/checkSmsVerify')).toEqual([]);
  });

  it('WeChat: a passed check unbinds once, says "解绑成功" and goes back 500 ms later', async () => {
    const { t, page } = app('微信');
    await flush();
    // Three characters are enough to submit, since the page itself refuses only an empty code and
    // leaves the rest to the server.
    page.setCode('123');
    void page.goqiehuan();
    await flush();
    expect(t.http.bodies('doctor/app/doctorConfig/checkSmsVerify')).toEqual([
      { doctorId: 'd1', code: '123' },
    ]);
    expect(t.http.bodies('doctor/app/doctor/unBindDoctorWechat')).toEqual([{ id: 'u1' }]);
    expect(t.ui.toastTitles.at(-1)).toBe('解绑成功');
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: a shorter timer would fail
    // the first check, a longer one the second.
    vi.advanceTimersByTime(499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(t.nav.routes()).toEqual(['pages/my/my', 'pages/myshezhi/myshezhi']);
  });

  it('phone number: a passed check replaces this screen by upphone, so back leads to settings', async () => {
    const { t, page } = app('手机号');
    await flush();
    page.setCode('654321');
    void page.goqiehuan();
    await flush();
    expect(t.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/upphone/upphone' }]);
    expect(t.nav.routes()).toEqual(['pages/my/my', 'pages/myshezhi/myshezhi', 'pages/upphone/upphone']);
    expect(t.http.to('doctor/app/doctor/unBindDoctorWechat')).toEqual([]);
  });

  it('a wrong code shows the server text and the screen stays', async () => {
    const { t, page } = app('微信');
    t.http.respond('doctor/app/doctorConfig/checkSmsVerify', { state: '500', message: '验证码错误' });
    await flush();
    page.setCode('000000');
    void page.goqiehuan();
    await flush();
    // Twice the 500 ms delay passes, so a wrongly scheduled return would show up in the navigation
    // calls.
    vi.advanceTimersByTime(1000);
    expect(t.ui.toastTitles.at(-1)).toBe('验证码错误');
    expect(t.http.to('doctor/app/doctor/unBindDoctorWechat')).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  it('leaving before the 500 ms have passed goes back only once', async () => {
    const { t, page } = app('微信');
    await flush();
    page.setCode('1');
    void page.goqiehuan();
    await flush();
    // Unloading disposes the lifecycle that owns the 'back' timer. Without that, the timer would
    // pop a second screen after the user had already left.
    page.onUnload();
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([]);
  });

  it.each(['微信', '手机号'])('%s: a tap while the check is on its way sends nothing more', async (title) => {
    const { t, page } = app(title);
    const CHECK = 'doctor/app/doctorConfig/checkSmsVerify';
    // An undefined response keeps the request open until the test replies to it, which holds the
    // page in its busy state.
    t.http.respond(CHECK, undefined);
    await flush();
    page.setCode('123456');
    void page.goqiehuan();
    void page.goqiehuan();
    await flush();
    expect(t.http.to(CHECK)).toHaveLength(1);
    t.http.pending(CHECK)[0].reply({ state: '200', data: null });
    await flush();
    vi.advanceTimersByTime(500);
    // Only '微信' unbinds, yet both titles end in one navigation: a delayed back or an immediate
    // redirect.
    expect(t.http.to('doctor/app/doctor/unBindDoctorWechat')).toHaveLength(title === '微信' ? 1 : 0);
    expect(t.nav.calls).toHaveLength(1);
  });
});

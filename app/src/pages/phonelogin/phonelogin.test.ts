/*
 * Exercises SMS sign-in on a fake platform with fake timers, from the checks on phone and code
 * through the countdown and the debounced tap to the state left after signing in. app returns a
 * loaded page with its test app, and serverAccepts registers replies for the whole chain: code,
 * login, session, profile. Tests that need a step to fail or hang override its reply after calling
 * serverAccepts. Some call logins directly to skip the debounce, while others go through tapLogin
 * to test it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Phonelogin from './phonelogin';

const PROFILE = { id: 'd1', userId: 'u1', name: '李医生', verifyStatus: '1' };

function app(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage, routes: ['pages/login/login', 'pages/phonelogin/phonelogin'] });
  const page = new Phonelogin(t.svc);
  page.onLoad({});
  return { t, page };
}

/**
 * The profile can be swapped because its verifyStatus decides which screen the completion opens.
 */
function serverAccepts(t: TestApp, profile: Record<string, unknown> = PROFILE) {
  t.http.ok('authcenter/smsSend/smsSend', null);
  t.http.ok('authcenter/login/login', { token: 'tk-sms', loginType: '7', userId: 'u1' });
  t.http.ok('doctor/app/session/getSession', { userId: 'u1', doctorId: 'd1', channel: 'DOCTOR' });
  t.http.ok('doctor/app/doctor/doctorInfo', profile);
}

describe('phonelogin: SMS sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Lengths 0, 10 and 12, on both sides of the required 11.
  it.each([
    ['', '请输入正确格式的账号'],
    ['1380000000', '请输入正确格式的账号'],
    ['138000000001', '请输入正确格式的账号'],
  ])('the number %j is refused for the code request and the sign-in', async (phone, text) => {
    const { t, page } = app();
    page.phone = phone;
    page.code = '123456';
    void page.huoqu();
    void page.logins();
    await flush();
    expect(t.ui.toasts).toEqual([
      { title: text, icon: 'none' },
      { title: text, icon: 'none' },
    ]);
    // Both methods check the number before sending, so a refusal costs no request.
    expect(t.http.requests).toEqual([]);
  });

  it('11 characters of any kind pass; an empty code gives "请输入验证码"', async () => {
    const { t, page } = app();
    t.http.ok('authcenter/smsSend/smsSend', null);
    // 3 + 1 + 3 + 1 + 3 = 11 characters; only the length is checked, not that they are digits.
    page.phone = 'abc-def-ghi';
    void page.huoqu();
    // The number passes here, so the run gets as far as the check of the still empty code and
    // stops there.
    void page.logins();
    await flush();
    expect(t.http.bodies('authcenter/smsSend/smsSend')).toEqual([
      { phone: 'abc-def-ghi', usedTo: 0, userType: 'doctor' },
    ]);
    expect(t.ui.toastTitles).toEqual(['请输入验证码']);
    expect(t.http.to('authcenter/login/login')).toEqual([]);
  });

  it('counts 60s … 0s after a sent code, then shows "获取验证码" one second later', async () => {
    const { t, page } = app();
    t.http.ok('authcenter/smsSend/smsSend', null);
    page.phone = '13800000000';
    // Awaiting covers the reply, and the countdown starts only after it, so 60 is already showing.
    await page.huoqu();
    expect(page.daojishi).toBe(60);
    expect(page.canRequest).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(page.daojishi).toBe(59);
    // One tick before and 59 now bring 60 down to 0. The label needs one more tick, the 61st,
    // because a tick that finds 0 restores the text instead of counting.
    vi.advanceTimersByTime(59000);
    expect(page.daojishi).toBe(0);
    vi.advanceTimersByTime(999);
    expect(page.daojishi).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.daojishi).toBe('获取验证码');
    // The tick that restores the label also cancels the interval, so nothing keeps running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('no countdown starts when the code request fails, and none while one runs', async () => {
    const { t, page } = app();
    page.phone = '13800000000';
    t.http.respond('authcenter/smsSend/smsSend', { state: '500', message: '发送太频繁' });
    void page.huoqu();
    await flush();
    expect(t.ui.toastTitles).toEqual(['发送太频繁']);
    expect(page.daojishi).toBe('获取验证码');

    t.http.ok('authcenter/smsSend/smsSend', null);
    await page.huoqu();
    vi.advanceTimersByTime(5000);
    // Five ticks have passed, 60 - 5 = 55, and canRequest is false, so this tap returns at once
    // without restarting the count.
    void page.huoqu();
    await flush();
    // One failed request and one accepted; the tap during the countdown added none.
    expect(t.http.to('authcenter/smsSend/smsSend')).toHaveLength(2);
    expect(page.daojishi).toBe(55);
  });

  it('leaving the screen during the countdown stops its timer; a new visit shows "获取验证码"', async () => {
    const { t, page } = app();
    t.http.ok('authcenter/smsSend/smsSend', null);
    page.phone = '13800000000';
    await page.huoqu();
    page.onUnload();
    // dispose on unload clears the interval, which would otherwise go on ticking for a page that
    // is gone.
    expect(vi.getTimerCount()).toBe(0);
    expect(new Phonelogin(t.svc).daojishi).toBe('获取验证码');
  });

  it('three quick taps on "登录" send one sign-in, 500 ms after the last tap, with the SMS fields', async () => {
    const { t, page } = app();
    serverAccepts(t);
    page.phone = '13800000000';
    page.code = '246810';
    page.tapLogin();
    vi.advanceTimersByTime(300);
    page.tapLogin();
    vi.advanceTimersByTime(300);
    page.tapLogin();
    // Taps fall at 0, 300 and 600 ms and each restarts the 500 ms wait, so the sign-in is due at
    // 1100 ms. This stops at 1099.
    vi.advanceTimersByTime(499);
    expect(t.http.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush(20);
    expect(t.http.bodies('authcenter/login/login')).toEqual([
      { login: '13800000000', code: '246810', loginType: '7', usedTo: 0 },
    ]);
  });

  it('runs the same completion with no loading indicator, and stops the countdown at the session reply', async () => {
    // Storage left by another user, with a chat list, shows whether the completion clears old
    // data.
    const { t, page } = app({ userId: 'u7', chatlist: [{ chatId: 'c9', weinum: 1 }] });
    serverAccepts(t);
    page.phone = '13800000000';
    await page.huoqu();
    // Leaves the count at 57, so a running countdown exists for the session reply to stop.
    vi.advanceTimersByTime(3000);
    page.code = '246810';
    void page.logins();
    await flush(20);
    expect(page.life.pending('countdown')).toBe(false);
    expect(page.daojishi).toBe('获取验证码');
    expect(t.ui.loadingShows).toBe(0);
    // Compares the whole storage: chatlist is gone and u7 has given way to u1.
    expect(t.storage.dump()).toEqual({
      token: 'tk-sms',
      loginType: '7',
      doctorId: 'd1',
      channel: 'DOCTOR',
      userId: 'u1',
      myxinxi: PROFILE,
    });
    // The socket address ends in the new token, so it can only be opened once the login reply is
    // in.
    expect(t.sockets.last!.url).toBe('ws://api.test/ws/chatwebsocket/chat/tk-sms');
    expect(t.svc.websocket.timeout).toBe(60000);
    // A single route remains, so going back cannot return to the sign-in screens.
    expect(t.nav.routes()).toEqual(['pages/index/index']);
  });

  it('the countdown goes on while the session call is unanswered', async () => {
    const { t, page } = app();
    serverAccepts(t);
    // Overrides the reply from serverAccepts so that the session call hangs. onSession then does
    // not run, and the count goes on, 60 - 2 = 58.
    t.http.respond('doctor/app/session/getSession', () => undefined);
    page.phone = '13800000000';
    await page.huoqu();
    page.code = '1';
    void page.logins();
    await flush();
    vi.advanceTimersByTime(2000);
    expect(page.daojishi).toBe(58);
    t.http
      .pending('doctor/app/session/getSession')[0]
      .reply({ state: '200', data: { userId: 'u1', doctorId: 'd1' } });
    await flush();
    expect(page.life.pending('countdown')).toBe(false);
  });

  it('a doctor without an application gets certification on top of both sign-in screens', async () => {
    const { t, page } = app();
    // Differs from the accepted profile in verifyStatus alone, which sends the completion to
    // certification instead of the index.
    serverAccepts(t, { ...PROFILE, verifyStatus: '3' });
    page.phone = '13800000001';
    page.code = '1';
    void page.logins();
    await flush(20);
    expect(t.nav.routes()).toEqual([
      'pages/login/login',
      'pages/phonelogin/phonelogin',
      'pages/renzheng/renzheng',
    ]);
    expect(t.nav.stack[2].query).toEqual({ name: '添加' });
    // On this path the profile is not stored.
    expect(t.storage.has('myxinxi')).toBe(false);
  });

  it('taps while the code or the sign-in is on its way send nothing more', async () => {
    const { t, page } = app();
    serverAccepts(t);
    // Both calls are left pending, so the taps below meet a request under way.
    t.http.respond('authcenter/smsSend/smsSend', undefined);
    t.http.respond('authcenter/login/login', undefined);
    page.phone = '13800000000';
    void page.huoqu();
    // The label has not changed yet, as no reply has come, so only the busy check on sms stops
    // this second tap.
    void page.huoqu();
    page.code = '246810';
    page.tapLogin();
    // 900 ms is longer than the 500 ms debounce, so both taps reach logins and it is the login
    // lock, not the debounce, that holds back the second.
    vi.advanceTimersByTime(900);
    page.tapLogin();
    vi.advanceTimersByTime(900);
    await flush();
    expect(t.http.to('authcenter/smsSend/smsSend')).toHaveLength(1);
    expect(t.http.to('authcenter/login/login')).toHaveLength(1);
    t.http.pending('authcenter/smsSend/smsSend')[0].reply({ state: '200', data: null });
    t.http.pending('authcenter/login/login')[0].reply({ state: '500', message: '验证码错误' });
    await flush();
    // A full 60 although 1800 ms have passed since the tap, because the count begins at the reply.
    expect(page.daojishi).toBe(60);
    page.tapLogin();
    vi.advanceTimersByTime(500);
    await flush();
    // The failed reply released the lock, so a new tap can try again.
    expect(t.http.to('authcenter/login/login')).toHaveLength(2);
  });
});

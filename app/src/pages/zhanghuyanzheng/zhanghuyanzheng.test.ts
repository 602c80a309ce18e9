/*
 * Checks the account password screens together: entering the password, confirming an SMS code when
 * it is forgotten, and setting a new one. The tests call the screens' methods directly and read
 * the requests, toasts and route stack, building the next screen of a chain themselves. The stack
 * decides where the user ends up: a redirect swaps the top page, while a step back removes it. The
 * fanhui query has to be handed on along a chain, and it turns the ending into a return to the
 * account screen below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, type RecordedRequest, signedInApp, type TestApp } from '../../platform/fake';
import Zhanghushenfenyanzheng from '../zhanghushenfenyanzheng/zhanghushenfenyanzheng';
import Zhanghushezhi from '../zhanghushezhi/zhanghushezhi';
import Zhanghuyanzheng, { digitsOnly, OPEN_AFTER_MS } from './zhanghuyanzheng';

const CHECK = 'doctor/app/doctorConfig/validAccountPwd';
const SAVE = 'doctor/app/doctorConfig/saveAccountConfig';
const FORGET = 'doctor/app/account/forgetAccountPassword';
const SMS = 'doctor/app/account/checkSmsVerify';
const VERIFY = 'pages/zhanghuyanzheng/zhanghuyanzheng';

/**
 * The my page lies below the tested screen so that the two ways of leaving differ: a redirect
 * keeps two routes, a step back leaves one.
 */
function app(top = VERIFY): TestApp {
  return signedInApp({ routes: ['pages/my/my', top] });
}

function open<T extends { onLoad(q?: Record<string, string>): void }>(p: T, query = {}): T {
  p.onLoad(query);
  return p;
}

/** Nothing of the password may stay on the phone or reach the log. */
function expectNoTrace(t: TestApp, secret: string): void {
  expect(JSON.stringify(t.storage.dump())).not.toContain(secret);
  expect(JSON.stringify([t.log.warnings, t.log.errors])).not.toContain(secret);
}

describe('the password boxes', () => {
  it.each([
    ['12a3', '123'],
    ['1 2-3 4', '1234'],
    ['123456', '1234'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    // Non-digits go before the cut: "1 2-3 4" becomes 1234, while cutting to four characters first
    // would leave only 12.
    expect(digitsOnly(typed, 4)).toBe(kept);
  });

  // Both screens refuse an empty password with the same words, before taking their lock, so one
  // table serves the two.
  it.each([
    ['账户验证', VERIFY, CHECK, (t: TestApp) => new Zhanghuyanzheng(t.svc)],
    ['账户设置', 'pages/zhanghushezhi/zhanghushezhi', SAVE, (t: TestApp) => new Zhanghushezhi(t.svc)],
  ] as const)('%s: "确定" with no digit says so and sends nothing', async (_name, route, path, make) => {
    const t = app(route);
    const p = open(make(t));
    await p.queding();
    expect(t.ui.toastTitles).toEqual(['请输入账号密码！']);
    expect(t.http.to(path)).toHaveLength(0);
  });
});

describe('zhanghuyanzheng: entering the password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a correct password replaces the screen by the account a second later, so back leads to "my"', async () => {
    const t = app();
    t.http.ok(CHECK, null);
    const p = open(new Zhanghuyanzheng(t.svc));
    p.setPwd('2580');
    await p.queding();
    expect(t.http.bodies(CHECK)).toEqual([{ doctorId: 'd1', accountPassword: '2580' }]);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '密码验证成功', mask: true });
    // The digits are wiped on success, during the wait, not only when the screen unloads.
    expect(p.zhanghupwd).toBe('');
    vi.advanceTimersByTime(OPEN_AFTER_MS - 1);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.routes()).toEqual(['pages/my/my', 'pages/myzhanghu/myzhanghu']);
    await t.nav.navigateBack(1);
    expect(t.nav.routes()).toEqual(['pages/my/my']);
    expectNoTrace(t, '2580');
  });

  it('a refused password keeps the screen and the digits; a double tap asks once', async () => {
    const t = app();
    const p = open(new Zhanghuyanzheng(t.svc));
    p.setPwd('1111');
    // Neither call is awaited, so the second starts while the first request is open. passed is
    // still false at that point; the lock named 'check' is what drops it.
    const first = p.queding();
    const second = p.queding();
    expect(t.http.to(CHECK)).toHaveLength(1);
    t.http.last(CHECK)!.reply({ state: '400', message: '密码错误，还可尝试4次', data: null });
    await Promise.all([first, second]);
    expect(t.ui.toastTitles).toEqual(['密码错误，还可尝试4次']);
    expect(p.zhanghupwd).toBe('1111');
    vi.runAllTimers();
    expect(t.nav.calls).toEqual([]);
    expectNoTrace(t, '1111');
  });

  it('opened over an account screen whose call was refused, a correct password goes back there', async () => {
    const t = app();
    // The stack becomes my, tixian, zhanghuyanzheng. One step back uncovers tixian, whereas the
    // usual redirect would leave three routes with myzhanghu on top.
    t.nav.stack.splice(1, 0, { route: 'pages/tixian/tixian', query: {} });
    t.http.ok(CHECK, null);
    const p = open(new Zhanghuyanzheng(t.svc), { fanhui: '1' });
    p.setPwd('2580');
    await p.queding();
    vi.advanceTimersByTime(OPEN_AFTER_MS);
    expect(t.nav.routes()).toEqual(['pages/my/my', 'pages/tixian/tixian']);
  });

  it('unloaded before the account opens, nothing opens and no timer is left', async () => {
    const t = app();
    t.http.ok(CHECK, null);
    const p = open(new Zhanghuyanzheng(t.svc));
    p.setPwd('2580');
    await p.queding();
    p.onUnload();
    // onUnload disposes the lifecycle, which cancels the opening queued by the success; otherwise
    // it would fire over whatever page is then on top.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('a forgotten password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function smsApp(): TestApp {
    const t = app();
    t.http.ok(FORGET, { telephone: '138****0000' });
    t.http.respond(SMS, (req: RecordedRequest) =>
      req.body.code === '123456'
        ? { state: '200', message: null, data: null }
        : { state: '400', message: '验证码错误', data: null },
    );
    t.http.ok(SAVE, null);
    return t;
  }

  it('each step replaces the last, so back from the new password leads to "my"', async () => {
    const t = smsApp();
    open(new Zhanghuyanzheng(t.svc)).wangji();
    expect(t.nav.routes()).toEqual(['pages/my/my', 'pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng']);
    const sms = open(new Zhanghushenfenyanzheng(t.svc));
    // onLoad starts the send without waiting for it, so phone and the toast are there only after
    // the flush.
    await flush();
    expect(t.http.bodies(FORGET)).toEqual([{ id: 'd1' }]);
    expect(sms.phone).toBe('138****0000');
    expect(t.ui.toastTitles).toEqual(['验证码已发送']);
    // The x is removed first, then 123456789 is cut to the six cells.
    sms.setCode('12x3456789');
    expect(sms.code).toBe('123456');
    await sms.tijiao();
    expect(t.http.bodies(SMS)).toEqual([{ doctorId: 'd1', code: '123456' }]);
    expect(t.nav.routes()).toEqual(['pages/my/my', 'pages/zhanghushezhi/zhanghushezhi']);
    await t.nav.navigateBack(1);
    expect(t.nav.routes()).toEqual(['pages/my/my']);
  });

  it('the new password saved, the screen goes back to "my" a second later', async () => {
    const t = smsApp();
    t.nav.stack[1] = { route: 'pages/zhanghushezhi/zhanghushezhi', query: {} };
    const p = open(new Zhanghushezhi(t.svc));
    p.setPwd('4321');
    await p.queding();
    expect(t.http.bodies(SAVE)).toEqual([{ doctorId: 'd1', accountPassword: '4321' }]);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '密码设置成功，请输入密码查看账户', mask: true });
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.routes()).toEqual(['pages/my/my']);
    expectNoTrace(t, '4321');
  });

  it('within a check opened over an account screen, the chain keeps going back there', async () => {
    const t = smsApp();
    t.http.ok(CHECK, null);
    t.nav.stack[1] = { route: 'pages/myzhanghu/myzhanghu', query: {} };
    // The stack is now three deep: my, myzhanghu, zhanghuyanzheng. The redirects of the chain
    // reuse the third place, so the single step back at the end lands on myzhanghu.
    t.nav.push('/pages/zhanghuyanzheng/zhanghuyanzheng?fanhui=1');
    open(new Zhanghuyanzheng(t.svc), { fanhui: '1' }).wangji();
    const sms = open(new Zhanghushenfenyanzheng(t.svc), { fanhui: '1' });
    await flush();
    sms.setCode('123456');
    await sms.tijiao();
    const set = open(new Zhanghushezhi(t.svc), { fanhui: '1' });
    set.setPwd('4321');
    await set.queding();
    vi.advanceTimersByTime(1000);
    const again = open(new Zhanghuyanzheng(t.svc), { fanhui: '1' });
    again.setPwd('4321');
    await again.queding();
    vi.advanceTimersByTime(OPEN_AFTER_MS);
    // A step back carries no url, so its kind is listed instead. Each redirect must carry fanhui=1
    // on, or the next screen would lose the way back to the account screen.
    expect(t.nav.calls.map((c) => c.url ?? c.kind)).toEqual([
      '/pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng?fanhui=1',
      '/pages/zhanghushezhi/zhanghushezhi?fanhui=1',
      '/pages/zhanghuyanzheng/zhanghuyanzheng?fanhui=1',
      'navigateBack',
    ]);
    expect(t.nav.routes()).toEqual(['pages/my/my', 'pages/myzhanghu/myzhanghu']);
  });

  it('an empty or refused code keeps the screen; a failed send leaves the number empty and is not repeated', async () => {
    const t = smsApp();
    t.http.respond(FORGET, { state: '400', message: '当前账号未绑定手机号', data: null });
    const sms = open(new Zhanghushenfenyanzheng(t.svc));
    await flush();
    expect(sms.phone).toBe('');
    await sms.tijiao();
    sms.setCode('654321');
    await sms.tijiao();
    expect(t.ui.toastTitles).toEqual(['当前账号未绑定手机号', '请输入验证码！', '验证码错误']);
    // Only the wrong code reached the server: the empty one was refused before the request.
    expect(t.http.bodies(SMS)).toEqual([{ doctorId: 'd1', code: '654321' }]);
    // Sending happens in onLoad alone, so neither submit asks for another SMS.
    expect(t.http.to(FORGET)).toHaveLength(1);
    expect(t.nav.calls).toEqual([]);
  });
});

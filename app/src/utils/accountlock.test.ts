/*
 * Runs the account and withdrawal screens on the fake platform with their guarded calls answered
 * LOCKED, and checks when the password check opens. `app` sets the replies and `account` takes the
 * account screen through load and show. The tests then swap replies and show the screen again, as
 * a return to it would. `t.nav.calls` keeps growing through a test, so a count that stays the same
 * proves that nothing new was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Myzhanghu from '../pages/myzhanghu/myzhanghu';
import Tixian from '../pages/tixian/tixian';
import { createTestApp, flush, type TestApp } from '../platform/fake';

const ACCOUNT = 'doctor/app/account/myAccount';
const MONTHS = 'doctor/app/income/incomeMonthList';
const PWD = 'doctor/app/doctorConfig/validPwdInfo';
const LOCKED = { state: '403', message: '请先验证账户密码', error: 'ACCOUNT_LOCKED', data: null };

function app(todo: string): TestApp {
  const t = createTestApp({
    storage: { doctorId: 'd1' },
    routes: ['pages/my/my', 'pages/myzhanghu/myzhanghu'],
  });
  // Both calls are locked, so one load of the screen brings two refusals.
  t.http.respond(ACCOUNT, LOCKED);
  t.http.respond(MONTHS, LOCKED);
  t.http.ok(PWD, { todo });
  return t;
}

async function account(t: TestApp) {
  const p = new Myzhanghu(t.svc);
  p.onLoad();
  p.onShow();
  await flush(10);
  return p;
}

describe('a run-out password check of the session', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // '1' leads to the check and '0' to setting a password; '2' matches neither branch, so nothing
  // opens.
  it.each([
    ['1', ['/pages/zhanghuyanzheng/zhanghuyanzheng?fanhui=1']],
    ['0', ['/pages/zhanghushezhi/zhanghushezhi?fanhui=1']],
    ['2', []],
  ])('todo "%s": both refused calls open %j once, over the account', async (todo, urls) => {
    const t = app(todo);
    await account(t);
    expect(t.ui.toastTitles).toEqual(['请先验证账户密码', '请先验证账户密码']);
    // Two refusals give two toasts, but the question about the password goes out once.
    expect(t.http.bodies(PWD)).toEqual([{ doctorId: 'd1' }]);
    expect(t.nav.calls.map((c) => ('url' in c ? c.url : c.kind))).toEqual(urls);
  });

  it('back from a passed check the account loads; left unpassed, the check is not forced again', async () => {
    const t = app('1');
    const p = await account(t);
    // Popping the stack stands for going back by hand. ACCOUNT is still locked here, so the next
    // show is refused again.
    t.nav.stack.pop();
    p.onShow();
    await flush(10);
    expect(t.nav.calls).toHaveLength(1);
    // These replies must be in place before the show: a call that goes through is what lets the
    // check open again later.
    t.http.ok(ACCOUNT, { totalAmount: '1.00', totalIncome: '2.00', totalWithdraw: '1.00' });
    t.http.ok(MONTHS, []);
    p.onShow();
    await flush(10);
    expect(p.myzhanghulist.totalAmount).toBe('1.00');
    // a later run-out opens the check again
    t.http.respond(ACCOUNT, LOCKED);
    p.onShow();
    await flush(10);
    expect(t.nav.calls).toHaveLength(2);
  });

  it('a withdrawal refused for it keeps the form; passed and back, the same tap sends it', async () => {
    const t = app('1');
    t.http.ok('doctor/app/doctor/validDoctorStatus', {
      doctorVerifyStatus: '1',
      hospitalActive: true,
      sectionActive: true,
      doctorActive: true,
    });
    t.http.ok('doctor/app/withdraw/calculateWithdrawableAmount', {
      totalAmount: '9.00',
      withdrawableAmount: '9.00',
    });
    t.http.respond('doctor/app/withdraw/withdraw', LOCKED);
    const p = new Tixian(t.svc);
    p.onLoad();
    p.onShow();
    await flush();
    [p.zhanghuname, p.kahao, p.yinhang, p.zhaunchunum] = ['李', '6222021234567890123', '银行', '5'];
    await p.tijiao();
    await flush(10);
    expect(t.nav.calls.map((c) => ('url' in c ? c.url : c.kind))).toEqual([
      '/pages/zhanghuyanzheng/zhanghuyanzheng?fanhui=1',
    ]);
    expect(p.zhaunchunum).toBe('5');
    t.http.ok('doctor/app/withdraw/withdraw', { id: 'w1' });
    p.onShow();
    await p.tijiao();
    // One body is the refused attempt, the other the repeat with the form untouched.
    expect(t.http.bodies('doctor/app/withdraw/withdraw')).toHaveLength(2);
    expect(t.ui.toastTitles.at(-1)).toBe('提价成功，请耐心等待审核');
  });
});

/*
 * Checks the two yuan-to-fen conversions with tables of values, then the withdrawal form against a
 * fake app with scripted replies. A form test opens the screen so that the amounts load, fills the
 * fields, submits and looks at the toasts, the withdrawal requests and the navigation. A submit
 * passes the status gate, the field checks and the amount checks in that order, so each test has
 * to satisfy the earlier steps to reach the one it is about. Fake timers cover the one-second
 * delay before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Tixian from './tixian';
import {
  AMOUNT_NOT_NUMBER,
  AMOUNT_NOT_POSITIVE,
  AMOUNT_TOO_PRECISE,
  serverYuanToFen,
  yuanToFen,
} from './tixian.helpers';

const AMOUNTS = 'doctor/app/withdraw/calculateWithdrawableAmount';
const WITHDRAW = 'doctor/app/withdraw/withdraw';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

describe('yuan to fen', () => {
  // Amounts such as 0.29 are here because multiplying by 100 in floating point gives
  // 28.999999999999996. The digits are converted separately instead: ".5" has its part padded to
  // "50", and "7." gets "00".
  it.each([
    ['0.29', 29],
    ['1.1', 110],
    ['50', 5000],
    ['0.01', 1],
    ['19.99', 1999],
    ['.5', 50],
    ['7.', 700],
    [' 12.30 ', 1230],
    ['0.07', 7],
    ['1234567.89', 123456789],
  ])('%j yuan is %d fen, exactly', (typed, fen) => {
    expect(yuanToFen(typed)).toEqual({ fen });
  });

  // The order of the checks decides the message: 0.001 has too many decimals before it can count
  // as zero. A sign or an exponent does not fit the pattern, and seventeen nines are refused
  // because the fen would exceed the safe integer range.
  it.each([
    ['abc', AMOUNT_NOT_NUMBER],
    ['1e3', AMOUNT_NOT_NUMBER],
    ['-5', AMOUNT_NOT_NUMBER],
    ['1.2.3', AMOUNT_NOT_NUMBER],
    ['.', AMOUNT_NOT_NUMBER],
    ['   ', AMOUNT_NOT_NUMBER],
    ['12,5', AMOUNT_NOT_NUMBER],
    ['99999999999999999', AMOUNT_NOT_NUMBER],
    ['0', AMOUNT_NOT_POSITIVE],
    ['0.00', AMOUNT_NOT_POSITIVE],
    ['1.234', AMOUNT_TOO_PRECISE],
    ['0.001', AMOUNT_TOO_PRECISE],
  ])('%j is refused: %s', (typed, error) => {
    expect(yuanToFen(typed)).toEqual({ error });
  });

  // Zero is a valid amount here, unlike in a typed request, since an account may have nothing to
  // withdraw. Null means the value is not an amount at all.
  it.each([
    ['544.99', 54499],
    [544.99, 54499],
    ['0.29', 29],
    [0, 0],
    ['12', 1200],
    ['abc', null],
    [null, null],
    [-1, null],
  ])("the server's %j is %j fen", (value, fen) => {
    expect(serverYuanToFen(value)).toBe(fen);
  });
});

/**
 * The defaults let a submit succeed: the status gate passes and 54499 fen can be withdrawn. Tests
 * replace single replies before opening the screen or between steps.
 */
function app(): TestApp {
  const t = createTestApp({
    storage: { doctorId: 'd1', myxinxi: { id: 'd1' } },
    routes: ['pages/my/my', 'pages/myzhanghu/myzhanghu', 'pages/tixian/tixian'],
  });
  t.http.ok(STATUS, PASS);
  t.http.ok(AMOUNTS, { totalAmount: '964.79', withdrawableAmount: '544.99' });
  t.http.ok(WITHDRAW, { id: 'w1' });
  return t;
}

async function open(t: TestApp): Promise<Tixian> {
  const p = new Tixian(t.svc);
  p.onLoad();
  await flush();
  return p;
}

/**
 * Sets all four fields to values that pass, so a test can then spoil just the one it is about.
 */
function fill(p: Tixian, amount = '50') {
  p.zhanghuname = '李明华';
  p.kahao = '6222021234567890123';
  p.yinhang = '工商银行滨江支行';
  p.zhaunchunum = amount;
}

describe('tixian: the withdrawal form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the total and the withdrawable amount as the server sends them', async () => {
    const t = app();
    const p = await open(t);
    expect(t.http.bodies(AMOUNTS)).toEqual([{ id: 'd1' }]);
    expect([p.zongnum, p.kezhuannum, p.placeholder]).toEqual(['964.79', '544.99', '可转金额为544.99元']);
  });

  it('50 yuan goes as 5000 fen with the exact body, says "提价成功…" and goes back a second later', async () => {
    const t = app();
    const p = await open(t);
    fill(p, '50');
    await p.tijiao();
    expect(t.http.bodies(WITHDRAW)).toEqual([
      {
        doctorId: 'd1',
        withdrawType: 0,
        withdrawAccountName: '李明华',
        bankCardNo: '6222021234567890123',
        bankCardName: '工商银行滨江支行',
        withdrawMoney: 5000,
      },
    ]);
    expect(t.ui.toasts).toEqual([{ title: '提价成功，请耐心等待审核', icon: 'none', mask: true }]);
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // The last row equals the withdrawable 54499 fen exactly; only a greater amount is refused.
  it.each([
    ['0.29', 29],
    ['1.1', 110],
    ['544.99', 54499],
  ])('%j yuan is sent as %d fen (equal to the withdrawable amount is allowed)', async (amount, fen) => {
    const t = app();
    const p = await open(t);
    fill(p, amount);
    await p.tijiao();
    expect(t.http.last(WITHDRAW)?.body.withdrawMoney).toBe(fen);
  });

  // The rows follow the order of the checks, each getting one step further than the one before. In
  // the last, 545 yuan is 54500 fen against 54499, a single fen over.
  it.each([
    ['all empty', ['', '', '', ''], '请输入账户名称'],
    ['no card', ['李', '', '', ''], '请输入银行卡号'],
    ['no bank', ['李', '1', '', ''], '请输入银行信息(带支行信息)'],
    ['no amount', ['李', '1', '银行', ''], '请输入提现金额'],
    ['not a number', ['李', '1', '银行', 'abc'], AMOUNT_NOT_NUMBER],
    ['zero', ['李', '1', '银行', '0'], AMOUNT_NOT_POSITIVE],
    ['three decimals', ['李', '1', '银行', '1.005'], AMOUNT_TOO_PRECISE],
    ['a fen too much', ['李', '1', '银行', '545'], '您的账户金额不足'],
  ])('%s: only "%s"… is shown, blocking, and nothing is sent', async (_name, fields, toast) => {
    const t = app();
    const p = await open(t);
    [p.zhanghuname, p.kahao, p.yinhang, p.zhaunchunum] = fields;
    await p.tijiao();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none', mask: true }]);
    expect(t.http.to(WITHDRAW)).toEqual([]);
  });

  it('blanks count as filled: the server decides on them', async () => {
    const t = app();
    const p = await open(t);
    fill(p);
    p.zhanghuname = ' ';
    await p.tijiao();
    expect(t.http.last(WITHDRAW)?.body.withdrawAccountName).toBe(' ');
  });

  it('a refusing status gate stops before any field check', async () => {
    const t = app();
    t.http.ok(STATUS, { ...PASS, doctorVerifyStatus: '0' });
    const p = await open(t);
    // The fields are still empty, so a field message would appear here if the gate did not come
    // first.
    await p.tijiao();
    expect(t.ui.toastTitles).toEqual(['认证通过后查看']);
    expect(t.http.to(WITHDRAW)).toEqual([]);
  });

  it('a double tap requests one withdrawal; taps after the success request none', async () => {
    const t = app();
    t.http.respond(WITHDRAW, undefined);
    const p = await open(t);
    fill(p);
    // Neither of these taps finds the submit lock taken, as it is taken only after the gate. The
    // second tap takes a newer gate ticket, which makes the first one stale, so one request goes
    // out. The third tap, after the flush, meets the lock.
    void p.tijiao();
    void p.tijiao();
    await flush();
    void p.tijiao();
    await flush();
    expect(t.http.to(WITHDRAW)).toHaveLength(1);
    t.http.pending(WITHDRAW)[0].reply({ state: '200', data: { id: 'w1' } });
    await flush();
    // The lock is free again once the reply is in; it is the sent flag that stops this tap.
    await p.tijiao();
    expect(t.http.to(WITHDRAW)).toHaveLength(1);
  });

  it('a refused request shows the server text, keeps the input and may be sent again', async () => {
    const t = app();
    t.http.respond(WITHDRAW, { state: '400', message: '请输入正确的银行卡号' });
    const p = await open(t);
    fill(p);
    await p.tijiao();
    expect(t.ui.toastTitles).toEqual(['请输入正确的银行卡号']);
    expect(p.zhaunchunum).toBe('50');
    // Well past the one-second delay, which shows that a refusal never schedules the way back.
    vi.advanceTimersByTime(2000);
    expect(t.nav.calls).toEqual([]);
    t.http.ok(WITHDRAW, { id: 'w2' });
    await p.tijiao();
    expect(t.http.to(WITHDRAW)).toHaveLength(2);
    expect(t.ui.toastTitles.at(-1)).toBe('提价成功，请耐心等待审核');
  });

  it('a failed load of the amounts shows the failure and blocks the submit instead of "余额不足"', async () => {
    const t = app();
    t.http.respond(AMOUNTS, { state: '500', message: '服务繁忙' });
    const p = await open(t);
    expect(p.amounts).toBe('failed');
    expect(p.placeholder).toBe('可转金额获取失败');
    // One yuan would be within any normal balance, but the withdrawable amount still holds its
    // initial 0. Without the check of the load state this would be refused as insufficient.
    fill(p, '1');
    await p.tijiao();
    expect(t.ui.toastTitles).toEqual(['服务繁忙', '可转金额获取失败，请重新获取']);
    expect(t.http.to(WITHDRAW)).toEqual([]);
    t.http.ok(AMOUNTS, { totalAmount: '10.00', withdrawableAmount: '5.00' });
    await p.loadAmounts();
    expect(p.placeholder).toBe('可转金额为5.00元');
    // The form was left as filled, so the same 1 yuan now goes out as 100 fen, within the 500 just
    // loaded.
    await p.tijiao();
    expect(t.http.last(WITHDRAW)?.body.withdrawMoney).toBe(100);
  });

  it('before the amounts arrive the submit waits for them', async () => {
    const t = app();
    t.http.respond(AMOUNTS, undefined);
    const p = await open(t);
    expect(p.placeholder).toBe('正在获取可转金额');
    fill(p);
    // The call ends with a toast although the amounts are still pending: the submit is not queued,
    // and the user has to tap again.
    await p.tijiao();
    expect(t.ui.toastTitles).toEqual(['正在获取可转金额，请稍候']);
    expect(t.http.to(WITHDRAW)).toEqual([]);
  });

  it('leaving stops the pending back and a late gate answer', async () => {
    const t = app();
    const p = await open(t);
    fill(p);
    await p.tijiao();
    p.onUnload();
    vi.advanceTimersByTime(2000);
    expect(t.nav.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    // A second app and screen are needed, since the first has already sent its request and would
    // ignore a further submit.
    const t2 = app();
    t2.http.respond(STATUS, undefined);
    const p2 = await open(t2);
    fill(p2);
    const done = p2.tijiao();
    p2.onUnload();
    // The gate answers with a pass and the form is complete, so only the ticket ended by onUnload
    // keeps the withdrawal from being sent.
    t2.http.pending(STATUS)[0].reply({ state: '200', data: PASS });
    await done;
    expect(t2.http.to(WITHDRAW)).toEqual([]);
  });
});

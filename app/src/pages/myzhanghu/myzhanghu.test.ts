/*
 * Drives the account page against a fake platform and checks masking, refreshing, late replies and
 * navigation. app prepares replies that let everything succeed, and open runs onLoad and onShow
 * and then flushes, so a test takes over after the first round of requests. A reply replaced
 * before open shapes that first round; one replaced afterwards shapes the next onShow or gate
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Myzhanghu from './myzhanghu';

const ACCOUNT = 'doctor/app/account/myAccount';
const MONTHS = 'doctor/app/income/incomeMonthList';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
/**
 * The status reply that lets a doctor through the gate; the refusal test flips a single field of
 * it.
 */
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
const SUMMARY = { totalAmount: '964.79', totalIncome: '2309.29', totalWithdraw: '1224.50' };
const MONTH_ROWS = [
  { months: '2026-12', sumIncomeAmount: '699.70' },
  { months: '2026-11', sumIncomeAmount: '420.09' },
];

function app(): TestApp {
  const t = createTestApp({
    storage: { doctorId: 'd1', myxinxi: { id: 'd1' } },
    routes: ['pages/my/my', 'pages/myzhanghu/myzhanghu'],
  });
  t.http.ok(STATUS, PASS);
  t.http.ok(ACCOUNT, SUMMARY);
  t.http.ok(MONTHS, MONTH_ROWS);
  return t;
}

async function open(t: TestApp): Promise<Myzhanghu> {
  const p = new Myzhanghu(t.svc);
  p.onLoad();
  p.onShow();
  await flush();
  return p;
}

/**
 * Reads the getters anew on each call, so the same page gives masks or amounts depending on the
 * eye at that moment.
 */
const totals = (p: Myzhanghu) => [p.totalAmountText, p.totalIncomeText, p.totalWithdrawText];

describe('myzhanghu: the account', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks both with their own names for the doctor and opens masked; the eye flips the totals only', async () => {
    const t = app();
    const p = await open(t);
    // The two endpoints take the same doctor id under different keys, doctorId here and id for the
    // months.
    expect(t.http.bodies(ACCOUNT)).toEqual([{ doctorId: 'd1' }]);
    expect(t.http.bodies(MONTHS)).toEqual([{ id: 'd1' }]);
    expect(totals(p)).toEqual(['******', '******', '******']);
    expect(p.list).toEqual(MONTH_ROWS);
    p.yanjing();
    expect(totals(p)).toEqual(['964.79', '2309.29', '1224.50']);
    p.yanjing();
    expect(totals(p)).toEqual(['******', '******', '******']);
    // Still one request after two flips: the eye works on the summary already held.
    expect(t.http.to(ACCOUNT)).toHaveLength(1);
  });

  it('every show refreshes both and keeps the eye as it was', async () => {
    const t = app();
    const p = await open(t);
    p.yanjing();
    // Figures as after a withdrawal of 50: 964.79 drops to 914.79 and 1224.50 rises to 1274.50,
    // while the income stays 2309.29.
    t.http.ok(ACCOUNT, { ...SUMMARY, totalAmount: '914.79', totalWithdraw: '1274.50' });
    p.onShow();
    await flush();
    expect(totals(p)).toEqual(['914.79', '2309.29', '1274.50']);
    expect(t.http.to(MONTHS)).toHaveLength(2);
  });

  it('a failed call leaves its part as it was; the other is unaffected', async () => {
    const t = app();
    const p = await open(t);
    t.http.respond(ACCOUNT, { state: '500', message: '服务繁忙' });
    t.http.ok(MONTHS, [MONTH_ROWS[0]]);
    p.onShow();
    await flush();
    // The totals are still masked at this point, so the eye has to open before the kept 964.79 can
    // be seen.
    p.yanjing();
    expect(p.totalAmountText).toBe('964.79');
    expect(p.list).toEqual([MONTH_ROWS[0]]);
  });

  it('only the latest reply of each call is kept', async () => {
    const t = app();
    // With undefined as the reply the summary requests stay pending, which lets the test answer
    // them in an order of its choosing.
    t.http.respond(ACCOUNT, undefined);
    const p = await open(t);
    p.onShow();
    const [old, fresh] = t.http.pending(ACCOUNT);
    fresh.reply({ state: '200', data: { ...SUMMARY, totalAmount: '2.00' } });
    // The older request is answered last. Its ticket went stale when the second onShow took a new
    // one, so 1.00 is dropped; without that check it would overwrite 2.00.
    old.reply({ state: '200', data: { ...SUMMARY, totalAmount: '1.00' } });
    await flush();
    p.yanjing();
    expect(p.totalAmountText).toBe('2.00');
  });

  it('"提现" passes the gate; a refused doctor stays, and "已提现：" still opens the records', async () => {
    const t = app();
    const p = await open(t);
    await p.tixian();
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/tixian/tixian' }]);

    // A second app keeps its own navigation and toast records, so the exact comparisons below see
    // nothing from the first half.
    const t2 = app();
    t2.http.ok(STATUS, { ...PASS, hospitalActive: false });
    const p2 = await open(t2);
    expect(await p2.tixian()).toBe(false);
    expect(t2.ui.toastTitles).toEqual(['您的医院已被停用!']);
    p2.tixianjilu();
    // The single entry proves two things: the refused tixian navigated nowhere, and the records
    // opened without passing the gate.
    expect(t2.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/tixianjiru/tixianjiru' }]);
  });

  it('the title row opens the records with "全部", a month row with its month', async () => {
    const t = app();
    const p = await open(t);
    // Called without a month, so the default applies and appears percent-encoded in the first URL.
    p.shouru();
    p.shouru('2026-11');
    expect(t.nav.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/shourujilu/shourujilu?time=%E5%85%A8%E9%83%A8',
      '/pages/shourujilu/shourujilu?time=2026-11',
    ]);
    // The top of the stack holds the parsed query, so the month arrives as it was passed.
    expect(t.nav.stack.at(-1)?.query).toEqual({ time: '2026-11' });
  });
});

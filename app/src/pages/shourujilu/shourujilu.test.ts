/*
 * Checks the month helpers on their own, then the monthly income screen that uses them. Opening
 * the screen or confirming a month sends one request, and its reply replaces the total and the
 * rows together. The tests steer the clock and the order of replies, because the month shown
 * depends on the first and the rule that the latest request wins depends on the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Shourujilu from './shourujilu';
import { kindName, monthOnOpen } from './shourujilu.helpers';

const MONTH = 'doctor/app/income/incomeRecordByYearMonth';

const rec = (id: string, consumeType: number) => ({
  id,
  photo: 'https://x/p.png',
  name: '王芳',
  incomeAmount: '50.00',
  consumeType,
  createTime: '2026-11-03 09:12:00',
});

function app(): TestApp {
  const t = createTestApp({
    storage: { doctorId: 'd1' },
    routes: ['pages/myzhanghu/myzhanghu', 'pages/shourujilu/shourujilu'],
  });
  // The default reply has one row of each named kind; a test that needs another one registers it
  // before the request it should answer.
  t.http.ok(MONTH, { sumIncomeAmount: '100.00', incomeRecordListVos: [rec('1', 1), rec('2', 2)] });
  return t;
}

function open(t: TestApp, time: string) {
  const p = new Shourujilu(t.svc);
  p.onLoad({ time });
  return p;
}

describe('the month on opening', () => {
  // Date months count from zero, so 0 is January and gives '01', while 10 is November. The dates
  // are built in local time, so the last minute of 30 November still belongs to '2026-11'.
  it.each([
    ['全部', new Date(2027, 0, 15).getTime(), '2027-01'],
    ['全部', new Date(2026, 10, 30, 23, 59).getTime(), '2026-11'],
    ['2026-08', new Date(2027, 0, 15).getTime(), '2026-08'],
  ])('%s in %s is %s', (time, now, month) => {
    expect(monthOnOpen(time, now)).toBe(month);
  });

  // Number(null) is 0, which matches neither kind and gives an empty name.
  it.each([
    [1, 'VIP充值'],
    [2, '图文咨询'],
    [3, ''],
    [null, ''],
  ])('kind %j is "%s"', (t, name) => {
    expect(kindName(t)).toBe(name);
  });
});

describe('shourujilu: income records of a month', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"全部" in January asks for this month with a leading zero', async () => {
    // The clock must be set before the page opens, since onLoad reads it to resolve '全部'.
    vi.setSystemTime(new Date(2027, 0, 5, 10));
    const t = app();
    const p = open(t, '全部');
    await flush();
    expect(t.http.bodies(MONTH)).toEqual([{ yearMonth: '2027-01', doctorId: 'd1' }]);
    expect(p.sumText).toBe('100.00');
    expect(p.incomeRecordListVoslist.map((r) => p.kind(r))).toEqual(['VIP充值', '图文咨询']);
  });

  it('a month without income shows the server total and no rows', async () => {
    const t = app();
    t.http.ok(MONTH, { sumIncomeAmount: '0.00', incomeRecordListVos: [] });
    const p = open(t, '2026-05');
    await flush();
    expect([p.sumText, p.incomeRecordListVoslist]).toEqual(['0.00', []]);
  });

  it('rows that are no record are left out and the others draw, their amounts exactly as sent', async () => {
    const t = app();
    // The null and the string are dropped, while the object with an unusable name is kept and its
    // name becomes empty. The amount stays the string '0.29', with no arithmetic that could round
    // it.
    t.http.ok(MONTH, {
      sumIncomeAmount: '0.29',
      incomeRecordListVos: [null, 'x', { ...rec('3', 2), incomeAmount: '0.29', name: {} }],
    });
    const p = open(t, '2026-05');
    await flush();
    expect(p.incomeRecordListVoslist).toEqual([{ ...rec('3', 2), incomeAmount: '0.29', name: '' }]);
    expect(p.sumText).toBe('0.29');
  });

  it('a confirmed month is loaded and the analysis opens for it; cancel only closes', async () => {
    // The picker takes its first value from the clock rather than from the query, so the clock is
    // put into the month being opened.
    vi.setSystemTime(new Date(2026, 11, 20));
    const t = app();
    const p = open(t, '2026-12');
    await flush();
    p.opentime();
    expect(p.pickerValue).toBe('2026-12');
    p.closetime();
    // The single request is the one from onLoad; opening and closing the picker sends none.
    expect(t.http.to(MONTH)).toHaveLength(1);
    p.opentime();
    // '2026-03' splits into 2026 and 3, becomes 1 March in local time, and is formatted back to
    // '2026-03' for both the request and the picker.
    p.quedingtime('2026-03');
    await flush();
    expect(p.istime).toBe(false);
    expect(t.http.last(MONTH)?.body).toEqual({ yearMonth: '2026-03', doctorId: 'd1' });
    p.opentime();
    expect(p.pickerValue).toBe('2026-03');
    p.fenxi();
    p.godetails('2');
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/fenxi/fenxi?times=2026-03' },
      { kind: 'navigateTo', url: '/pages/shourudetails/shourudetails?id=2' },
    ]);
  });

  it('only the reply for the latest month fills the screen', async () => {
    const t = app();
    t.http.respond(MONTH, undefined);
    const p = open(t, '2026-12');
    p.quedingtime('2026-11');
    // Pending requests are taken in the order they were sent: December from onLoad, then November
    // from the picker.
    const [dec, nov] = t.http.pending(MONTH);
    nov.reply({ state: '200', data: { sumIncomeAmount: '11.00', incomeRecordListVos: [rec('n', 2)] } });
    // December answers last, but its ticket went stale when November was requested, so its 12.00
    // is discarded.
    dec.reply({ state: '200', data: { sumIncomeAmount: '12.00', incomeRecordListVos: [rec('d', 2)] } });
    await flush();
    expect([p.indextime, p.sumText, p.incomeRecordListVoslist[0].id]).toEqual(['2026-11', '11.00', 'n']);
  });

  it('a failed month leaves the screen as it was', async () => {
    const t = app();
    const p = open(t, '2026-12');
    await flush();
    t.http.respond(MONTH, { state: '500', message: '服务繁忙' });
    p.quedingtime('2026-10');
    await flush();
    // The total still belongs to December, because a failed load returns before it touches the
    // total or the rows.
    expect(p.sumText).toBe('100.00');
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
  });

  it('a long month is one list of its rows in order, replaced whole by a new month', async () => {
    const t = app();
    const many = Array.from({ length: 1000 }, (_, i) => rec(String(i), 1));
    t.http.ok(MONTH, { sumIncomeAmount: '1.00', incomeRecordListVos: many });
    const p = open(t, '2026-05');
    await flush();
    const ids = () => p.rows.map((r) => r.id);
    expect(ids()).toEqual(many.map((r) => r.id));
    // Keeps the first array so that the later length check can tell replacing the list from
    // shortening it in place.
    const before = p.rows;

    t.http.ok(MONTH, { sumIncomeAmount: '1.00', incomeRecordListVos: many.slice(0, 3) });
    p.quedingtime('2026-04');
    await flush();
    expect(ids()).toEqual(['0', '1', '2']);
    expect(before).toHaveLength(1000);
    p.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Drives the activity calendar page under a fixed clock, since its opening month and day, its
 * delayed marks and its tap guard all depend on time. A helper builds the fake app, registers the
 * replies and loads the page; each test then shows, taps or scrolls and checks the requests, the
 * marks, the day's list and the blocking loading mask. Month and day replies are separate
 * requests, so several tests settle them one by one to check that stale or failed ones do no harm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Huodong from './huodong';

const SESSION = {
  token: 'tk-1',
  loginType: '7',
  doctorId: 'd1',
  userId: 'u1',
  myxinxi: { id: 'd1', name: '李医生' },
};
const CAL = 'doctor/app/activity/activityCalendar';
const DAY = 'doctor/app/activity/activityCalendarList';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

/**
 * With auto set to false the month and day requests have no ready reply, so a test can register
 * its own or settle the pending ones. The page is loaded but not shown, leaving the first show to
 * the test.
 */
function app(opts: { storage?: Record<string, unknown>; auto?: boolean } = {}) {
  const t = createTestApp({ storage: opts.storage ?? SESSION, routes: ['pages/huodong/huodong'] });
  if (opts.auto !== false) {
    t.http.ok(CAL, []);
    t.http.ok(DAY, []);
  }
  // The status check passes by default; a test that needs a refusal registers another reply
  // afterwards.
  t.http.ok(STATUS, PASS);
  const page = new Huodong(t.svc);
  page.onLoad({});
  return { t, page };
}

describe('huodong: the activity calendar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 here, so 2 is March and the page opens on 2026-03-07.
    vi.setSystemTime(new Date(2026, 2, 7, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('on first show asks for this month and today, and marks the days in reply order 100 ms later', async () => {
    const { t, page } = app({ auto: false });
    // The entries are out of date order, name the 9th twice and include a cancelled one, so
    // sorting, merging or marking unknown types would change the result below.
    t.http.ok(CAL, [
      { type: 'resercation', activityTime: '2026-03-09' },
      { type: 'participate', activityTime: '2026-03-02' },
      { type: 'cancelled', activityTime: '2026-03-04' },
      { type: 'participate', activityTime: '2026-03-09' },
    ]);
    t.http.ok(DAY, [
      { activityId: '5', activityTitle: '糖尿病患者的饮食管理', type: 'resercation' },
      { activityId: '6', activityTitle: '病例讨论', type: 'participate' },
      { activityId: '7', activityTitle: '其他', type: 'unknown' },
    ]);
    page.onShow();
    // Read before the flush, so the mask must go up as part of the show itself and not when a
    // reply arrives.
    expect(t.ui.loading).toEqual({ title: '加载中', mask: true });
    await flush();
    expect(t.http.bodies(CAL)).toEqual([{ yearMonth: '2026-03' }]);
    expect(t.http.bodies(DAY)).toEqual([{ yearMonthDate: '2026-03-07' }]);
    expect(page.list.map((a) => page.statusOf(a))).toEqual([
      { text: '已预约', tone: 'green' },
      { text: '已参加', tone: 'red' },
      { text: '', tone: '' },
    ]);
    // Steps of 99 and then 1 pin the delay at exactly 100 ms. The day's list is already filled by
    // now, while the marks and the lifting of the mask still wait.
    vi.advanceTimersByTime(99);
    expect(page.info.selected).toEqual([]);
    expect(t.ui.loading).not.toBeNull();
    vi.advanceTimersByTime(1);
    // Four entries give three marks: the cancelled one is dropped and the 9th keeps both of its
    // marks.
    expect(page.info.selected).toEqual([
      { date: '2026-03-09', info: '已预约', dropColor: '#2ddb58', fontColor: '#2ddb58' },
      { date: '2026-03-02', info: '已参加', dropColor: '', fontColor: '' },
      { date: '2026-03-09', info: '已参加', dropColor: '', fontColor: '' },
    ]);
    expect(t.ui.loading).toBeNull();
  });

  // Months 1 and 9 need a leading zero, while 10 to 12 must not get one.
  it.each([
    [1, '2026-01'],
    [9, '2026-09'],
    [10, '2026-10'],
    [11, '2026-11'],
    [12, '2026-12'],
  ])('moving to month %i asks for %s and keeps the chosen day and its list', async (month, sent) => {
    const { t, page } = app();
    page.onShow();
    await flush();
    // The registered day reply is empty, so a needless reload would wipe this row and be noticed.
    page.list = [{ activityId: '5', activityTitle: '讲座', type: 'resercation' }];
    page.monthSwitch({ year: 2026, month });
    await flush();
    expect(t.http.bodies(CAL).at(-1)).toEqual({ yearMonth: sent });
    // The single day request is the one from the first show; changing the month adds none.
    expect(t.http.to(DAY)).toHaveLength(1);
    expect(page.dangtime).toBe('2026-03-07');
    expect(page.list).toHaveLength(1);
  });

  it('as the first screen it has no back arrow; opened over another screen it has one', () => {
    expect(app().page.isfanhui).toBe(false);
    // The same page now sits second in the route stack, which is what gives it a back arrow.
    const t = createTestApp({ storage: SESSION, routes: ['pages/my/my', 'pages/huodong/huodong'] });
    const page = new Huodong(t.svc);
    page.onLoad({});
    expect(page.isfanhui).toBe(true);
  });

  it('a tap on a day chooses it and reloads its month and its list', async () => {
    const { t, page } = app();
    // The tap passes its month as padded text, unlike the numeric month of a month switch. The
    // page was never shown, so both requests below come from the tap alone.
    page.change({ year: 2026, month: '04', fulldate: '2026-04-15' });
    await flush();
    expect(page.dangym).toBe('2026-04');
    expect(t.http.bodies(CAL)).toEqual([{ yearMonth: '2026-04' }]);
    expect(t.http.bodies(DAY)).toEqual([{ yearMonthDate: '2026-04-15' }]);
  });

  // Both ways a request can go wrong are settled on the same pending month request: an answer with
  // an error state, and no answer at all.
  it.each([
    [
      'a refused request',
      (r: { reply(b: unknown): void; fail(): void }) => r.reply({ state: '500', message: '服务繁忙' }),
    ],
    ['a lost request', (r: { reply(b: unknown): void; fail(): void }) => r.fail()],
  ])('%s for the month frees the blocked screen and keeps the marks', async (_name, settle) => {
    const { t, page } = app({ auto: false });
    t.http.ok(DAY, []);
    // Placed by hand so that clearing the marks on failure would be visible.
    page.info.selected = [{ date: '2026-03-01', info: '已参加', dropColor: '', fontColor: '' }];
    page.onShow();
    await flush();
    // The day request has already been answered, so it is the pending month request that keeps the
    // screen blocked.
    expect(t.ui.loading).not.toBeNull();
    settle(t.http.pending(CAL)[0]);
    await flush();
    expect(t.ui.loading).toBeNull();
    expect(page.info.selected).toHaveLength(1);
  });

  it('a late reply for a month or a day no longer chosen is dropped; the newest one is applied', async () => {
    const { t, page } = app({ auto: false });
    page.onShow();
    await flush();
    page.change({ year: 2026, month: '04', fulldate: '2026-04-02' });
    await flush();
    // Pending requests come in the order they were sent: March from the show first, then April
    // from the tap.
    const [oldMonth, newMonth] = t.http.pending(CAL);
    const [oldDay, newDay] = t.http.pending(DAY);
    newMonth.reply({ state: '200', data: [{ type: 'participate', activityTime: '2026-04-02' }] });
    newDay.reply({ state: '200', data: [{ activityId: '9', activityTitle: '四月', type: 'participate' }] });
    await flush();
    // The March replies arrive last with different content; applying either would replace the
    // April marks or the April list.
    oldMonth.reply({ state: '200', data: [{ type: 'resercation', activityTime: '2026-03-09' }] });
    oldDay.reply({ state: '200', data: [{ activityId: '1', activityTitle: '三月', type: 'resercation' }] });
    await flush();
    // Waits out the marking delay, so marks wrongly scheduled by the late March reply would have
    // appeared by now.
    vi.advanceTimersByTime(100);
    expect(page.info.selected.map((m) => m.date)).toEqual(['2026-04-02']);
    expect(page.list.map((a) => a.activityTitle)).toEqual(['四月']);
    expect(t.ui.loading).toBeNull();
  });

  it('a null day reply counts as an empty list', async () => {
    const { t, page } = app({ auto: false });
    t.http.ok(CAL, null);
    t.http.ok(DAY, null);
    // A leftover row proves that the null reply empties the list rather than leaving it alone.
    page.list = [{ activityId: '1', activityTitle: 'x', type: 'resercation' }];
    page.onShow();
    await flush();
    vi.advanceTimersByTime(100);
    expect(page.list).toEqual([]);
    expect(page.info.selected).toEqual([]);
  });

  it.each([
    [120, true],
    [1, true],
    [0, false],
  ])('scrolled to offset %i the calendar is folded: %s', (offset, folded) => {
    const { page } = app();
    // Starts from the opposite state, so the assertion holds only if the scroll handler really
    // sets the flag.
    page.iszhedie = !folded;
    page.gundong(offset);
    expect(page.iszhedie).toBe(folded);
  });

  it('the fold control folds and the bar unfolds at once', () => {
    const { page } = app();
    page.zhedie(true);
    expect(page.iszhedie).toBe(true);
    page.zhankai();
    expect(page.iszhedie).toBe(false);
  });

  it('a row opens its details only after the status gate passes', async () => {
    const { t, page } = app();
    page.godetail('88001');
    // The status check is asynchronous, so the new route appears after the flush and not directly
    // after the tap.
    await flush();
    expect(t.nav.routes()).toEqual(['pages/huodong/huodong', 'pages/huodongdetail/huodongdetail']);
    expect(t.nav.stack[1].query).toEqual({ id: '88001' });

    const refused = app();
    // One changed field is enough to refuse: the three active flags still pass, yet the route
    // stack stays as it was and a toast explains why.
    refused.t.http.ok(STATUS, { ...PASS, doctorVerifyStatus: '0' });
    refused.page.godetail('88001');
    await flush();
    expect(refused.t.nav.routes()).toEqual(['pages/huodong/huodong']);
    expect(refused.t.ui.toastTitles).toEqual(['认证通过后查看']);
  });

  it('"我的活动" acts at the first tap and drops taps within 500 ms', async () => {
    const { t, page } = app();
    page.gomyhuodong();
    // The tap at 499 ms is dropped, so one status request is expected. One more millisecond
    // reaches 500 and the next tap counts, which shows that the window runs from the accepted tap
    // and is not extended by the dropped one.
    vi.advanceTimersByTime(499);
    page.gomyhuodong();
    await flush();
    expect(t.http.to(STATUS)).toHaveLength(1);
    expect(t.nav.routes().at(-1)).toBe('pages/myhuodong/myhuodong');
    vi.advanceTimersByTime(1);
    page.gomyhuodong();
    await flush();
    expect(t.http.to(STATUS)).toHaveLength(2);
  });

  it('without a stored profile it still loads once, then leaves for sign-in a second later', async () => {
    // The storage holds a user id but no profile, which triggers the sign-in prompt; the month and
    // day requests still go out once each.
    const { t, page } = app({ storage: { userId: 'u1' } });
    page.onShow();
    await flush();
    expect(t.ui.toastTitles).toEqual(['请先去登录']);
    expect(t.http.to(CAL)).toHaveLength(1);
    expect(t.http.to(DAY)).toHaveLength(1);
    // The redirect waits a second. Afterwards the stack holds the sign-in page alone, so there is
    // no calendar left to go back to.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(t.nav.routes()).toEqual(['pages/login/login']);
  });

  it('unload stops its timers and frees a screen still blocked', async () => {
    const { t, page } = app();
    page.onShow();
    await flush();
    // The replies are in, but the 100 ms marking timer has not run, so the mask is still up.
    // Unload has to cancel that timer and lift the mask itself, because the step that would have
    // lifted it no longer runs.
    page.onUnload();
    expect(t.ui.loading).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

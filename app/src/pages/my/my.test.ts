/*
 * Drives the "my" tab through its public taps and checks the resulting requests, navigation,
 * toasts and drawn texts. `app` builds a signed-in doctor, registers default replies and shows the
 * page; cases then replace single replies or hold them back to control their order. Two kinds of
 * waiting are kept apart: `settle` runs promise work, while the fake clock moves debounce and
 * throttle windows. A gated tap first asks STATUS, and the eye and the asset card then ask PWD, so
 * request counts show how far a tap got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import My, { ENTRIES, ROWS } from './my';

const INFO = 'doctor/app/doctor/doctorInfo';
const ASSETS = 'doctor/app/account/totalAmountAssets';
const PWD = 'doctor/app/doctorConfig/validPwdInfo';
const STATUS = 'doctor/app/doctor/validDoctorStatus';

/**
 * `employeeId` is filled so the assistant row opens by default, and `verifyStatus` '1' is what the
 * page's `certified` getter looks for.
 */
const PROFILE = {
  id: 'd1',
  userId: 'u1',
  photo: 'http://f.test/a.png',
  name: '李明华',
  sectionName: '内分泌科',
  titleName: '主任医师',
  verifyStatus: '1',
  verifyStatusName: '已认证',
  hospitalName: 'Tessaro示范医院',
  employeeId: 'e1',
};
const AMOUNTS = {
  totalAmount: '1539.00',
  dayIncomeAmount: '79.90',
  weekIncomeAmount: '229.90',
  monthIncomeAmount: '699.70',
};
/**
 * The reply that passes the status gate; the uncertified case overrides two of its fields.
 */
const CERTIFIED = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
/**
 * Includes `myxinxi`, without which showing the page announces a missing sign-in and leaves for
 * the login screen.
 */
const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };

/**
 * Returns with the profile and asset requests just sent and not yet answered, so a case can
 * inspect the loading state before calling `settle`.
 */
function app(
  opts: { storage?: Record<string, unknown>; status?: object; todo?: string; profile?: object } = {},
) {
  const t = createTestApp({ storage: opts.storage ?? SESSION, routes: ['pages/my/my'] });
  t.http.ok(INFO, { ...PROFILE, ...opts.profile });
  t.http.ok(ASSETS, AMOUNTS);
  t.http.ok(STATUS, opts.status ?? CERTIFIED);
  t.http.ok(PWD, { todo: opts.todo ?? '2' });
  const page = new My(t.svc);
  page.onLoad();
  page.onShow();
  return { t, page };
}

/**
 * Does not move the fake clock, so a debounced tap also needs `vi.advanceTimersByTime` before its
 * action starts.
 */
const settle = () => flush(20);

const opened = (t: ReturnType<typeof app>['t']) =>
  t.nav.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url);

describe('my: the page on every show', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the placeholder until the profile arrives, then the card, and stores the profile', async () => {
    const { t, page } = app();
    expect(page.placeholder).toBe(true);
    expect(page.loading).toBe(true);
    expect(t.http.bodies(INFO)).toEqual([{ id: 'd1' }]);
    expect(t.http.bodies(ASSETS)).toEqual([{ doctorId: 'd1' }]);
    await settle();
    expect(page.placeholder).toBe(false);
    expect(page.loading).toBe(false);
    expect(page.mylist).toMatchObject({ name: '李明华', verifyStatusName: '已认证' });
    expect(page.certified).toBe(true);
    expect(t.storage.get('myxinxi')).toMatchObject(PROFILE);
  });

  it('a failed profile request takes the mask off the avatar and keeps the previous card', async () => {
    const { t, page } = app();
    await settle();
    // The first show has already filled the card; this reply is for the second show only.
    t.http.respond(INFO, { state: '500', message: '服务繁忙' });
    page.onShow();
    expect(page.loading).toBe(true);
    await settle();
    expect(page.loading).toBe(false);
    expect(page.mylist?.name).toBe('李明华');
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
  });

  it('a profile request that gets no reply also takes the mask off', async () => {
    const { t, page } = app();
    await settle();
    // `loadProfile` turns a rejected request into null, so the line that clears the mask is still
    // reached.
    t.http.offline(INFO);
    page.onShow();
    await settle();
    expect(page.loading).toBe(false);
  });

  it('only the newest profile reply is shown', async () => {
    const { t, page } = app();
    await settle();
    // A handler that returns undefined leaves the request pending, to be answered by hand in any
    // order.
    t.http.respond(INFO, () => undefined);
    page.onShow();
    page.onShow();
    const [older, newer] = t.http.pending(INFO);
    newer.reply({ state: '200', data: { ...PROFILE, name: '新' } });
    await settle();
    // The older reply arrives last, but its ticket is stale, so it is dropped. Without the ticket
    // '旧' would overwrite '新'.
    older.reply({ state: '200', data: { ...PROFILE, name: '旧' } });
    await settle();
    expect(page.mylist?.name).toBe('新');
  });

  it('without a stored profile: both requests go out, "请先去登录", and sign-in 1000 ms later', async () => {
    // This storage has no `myxinxi`. The profile check does not stop `onShow`, so both requests
    // still go out.
    const { t } = app({ storage: { doctorId: 'd1', userId: 'u1' } });
    expect(t.http.paths()).toEqual([INFO, ASSETS]);
    expect(t.ui.toasts).toEqual([{ title: '请先去登录', icon: 'none' }]);
    vi.advanceTimersByTime(999);
    expect(t.nav.routes()).toEqual(['pages/my/my']);
    vi.advanceTimersByTime(1);
    expect(t.nav.routes()).toEqual(['pages/login/login']);
  });

  it('masks every amount until the eye shows them', async () => {
    const { page } = app();
    await settle();
    // The amounts have arrived by now; the mask depends on `isyinang` alone, not on missing data.
    expect(page.totalText).toBe('********');
    expect(page.incomeTexts.map((x) => x.value)).toEqual(['***', '***', '***']);
    page.tapEye();
    await settle();
    expect(page.totalText).toBe('1539.00');
    expect(page.incomeTexts).toEqual([
      { label: '日收入:', value: '79.90' },
      { label: '周收入:', value: '229.90' },
      { label: '月收入:', value: '699.70' },
    ]);
  });
});

describe('my: the account password check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: password state, what is tapped, the screen opened, and whether amounts end up shown.
  // Only '2' treats the two targets differently. '3' and the empty string have no entry in
  // PASSWORD_TARGETS, so the check ends without effect.
  it.each([
    ['0', 'eye', '/pages/zhanghushezhi/zhanghushezhi', false],
    ['0', 'card', '/pages/zhanghushezhi/zhanghushezhi', false],
    ['1', 'eye', '/pages/zhanghuyanzheng/zhanghuyanzheng', false],
    ['1', 'card', '/pages/zhanghuyanzheng/zhanghuyanzheng', false],
    ['2', 'eye', null, true],
    ['2', 'card', '/pages/myzhanghu/myzhanghu', false],
    ['3', 'eye', null, false],
    ['', 'card', null, false],
  ] as const)('todo %j, %s: opens %s, amounts shown %s', async (todo, target, route, shown) => {
    const { t, page } = app({ todo });
    await settle();
    if (target === 'eye') page.tapEye();
    else {
      // The card is debounced and needs the clock moved by 500 ms, whereas the eye starts its
      // check at once.
      page.tapAssets();
      vi.advanceTimersByTime(500);
    }
    await settle();
    expect(t.http.bodies(PWD)).toEqual([{ doctorId: 'd1' }]);
    expect(opened(t)).toEqual(route ? [route] : []);
    expect(page.isyinang).toBe(shown);
  });

  it('with "2" each eye tap asks again and flips the amounts', async () => {
    const { t, page } = app();
    await settle();
    for (const expected of [true, false, true]) {
      page.tapEye();
      await settle();
      expect(page.isyinang).toBe(expected);
    }
    expect(t.http.to(PWD)).toHaveLength(3);
  });

  it('taps on the eye while a check runs open no second check', async () => {
    const { t, page } = app();
    await settle();
    // Both requests are held back, so the taps below can land first during the gate and then
    // during the password request.
    t.http.respond(STATUS, () => undefined);
    t.http.respond(PWD, () => undefined);
    // Neither tap is blocked, because the lock is taken only after the gate. The second takes a
    // newer ticket, so the first stops when its gate answer comes.
    page.tapEye();
    page.tapEye();
    // only the newest tap goes on past the gate
    for (const r of t.http.pending(STATUS)) r.reply({ state: '200', data: CERTIFIED });
    await settle();
    expect(t.http.pending(PWD)).toHaveLength(1);
    // The lock is now held, so these taps return before asking the gate.
    page.tapEye();
    page.tapAssets();
    vi.advanceTimersByTime(500);
    // Expected to find nothing waiting. If a tap had slipped past the lock, answering its gate
    // here would let it reach PWD and break the count below.
    for (const r of t.http.pending(STATUS)) r.reply({ state: '200', data: CERTIFIED });
    await settle();
    expect(t.http.to(PWD)).toHaveLength(1);
    t.http.pending(PWD)[0].reply({ state: '200', data: { todo: '2' } });
    await settle();
    expect(page.isyinang).toBe(true);
    // the check is free again afterwards
    t.http.ok(STATUS, CERTIFIED);
    t.http.ok(PWD, { todo: '2' });
    page.tapEye();
    await settle();
    expect(page.isyinang).toBe(false);
  });

  // The gate is asked outside the lock. If it were inside, a gate that never answers would keep
  // the lock and the eye would stay dead.
  it('a failed gate request leaves the eye working for the next tap', async () => {
    const { t, page } = app();
    await settle();
    t.http.respond(STATUS, { state: '500', message: '服务繁忙' });
    page.tapEye();
    await settle();
    t.http.ok(STATUS, CERTIFIED);
    page.tapEye();
    await settle();
    expect(page.isyinang).toBe(true);
  });

  it('taps on the asset card: one check 500 ms after the last tap of a burst', async () => {
    const { t, page } = app();
    await settle();
    page.tapAssets();
    vi.advanceTimersByTime(300);
    // Restarts the wait: the check is due 800 ms after the first tap, so at 300 + 499 = 799 ms
    // nothing has been asked.
    page.tapAssets();
    vi.advanceTimersByTime(499);
    await settle();
    expect(t.http.to(STATUS)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(opened(t)).toEqual(['/pages/myzhanghu/myzhanghu']);
  });
});

describe('my: entries and rows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an uncertified doctor sees "认证通过后查看" on the eye, the card and every gated entry; the rest open', async () => {
    const { t, page } = app({ status: { ...CERTIFIED, doctorVerifyStatus: '0', hospitalActive: false } });
    await settle();
    page.tapEye();
    page.tapAssets();
    vi.advanceTimersByTime(500);
    await settle();
    // Each entry has its own throttle key, so tapping them in a row without moving the clock drops
    // none.
    for (const e of ENTRIES) {
      page.tapEntry(e.route);
      await settle();
    }
    for (const r of ROWS) {
      page.tapRow(r);
      await settle();
    }
    // The eye and the card, five entries and four gated rows make 2 + 5 + 4 = 11 toasts.
    const gated = 2 + ENTRIES.length + ROWS.filter((r) => r.gated).length;
    expect(t.ui.toastTitles).toEqual(Array(gated).fill('认证通过后查看'));
    expect(t.http.to(PWD)).toHaveLength(0);
    expect(opened(t)).toEqual([
      '/pages/myshezhi/myshezhi',
      '/pages/yijianfankui/yijianfankui',
      '/pages/gonggaolist/gonggaolist',
    ]);
    // The profile card has no status gate: an uncertified doctor must still be able to reach the
    // certification form.
    page.tapProfile();
    vi.advanceTimersByTime(500);
    expect(opened(t).at(-1)).toBe('/pages/renzheng/renzheng?name=%E7%BC%96%E8%BE%91');
  });

  it('a certified doctor opens every entry and row', async () => {
    const { t, page } = app();
    await settle();
    for (const e of ENTRIES) {
      page.tapEntry(e.route);
      await settle();
    }
    for (const r of ROWS) {
      page.tapRow(r);
      await settle();
    }
    // The assistant row is in this list only because the default profile has an `employeeId`.
    expect(opened(t)).toEqual([...ENTRIES.map((e) => e.route), ...ROWS.map((r) => r.route)]);
  });

  it('"助手设置" without an assistant says "您还没有助手" and opens nothing', async () => {
    const { t, page } = app({ profile: { employeeId: '' } });
    // Lets the profile with the empty `employeeId` become the card, which `openAssistant` prefers
    // over the stored profile.
    await settle();
    page.tapRow(ROWS.find((r) => r.label === '助手设置')!);
    await settle();
    expect(t.ui.toasts).toEqual([{ title: '您还没有助手', icon: 'none' }]);
    expect(opened(t)).toEqual([]);
  });

  it('three quick taps on the profile card open the form once, 500 ms after the last', async () => {
    const { t, page } = app();
    await settle();
    page.tapProfile();
    vi.advanceTimersByTime(200);
    page.tapProfile();
    vi.advanceTimersByTime(200);
    page.tapProfile();
    // Each tap restarts the delay: 200 + 200 + 499 = 899 ms have passed since the first tap, and
    // the form opens at 900.
    vi.advanceTimersByTime(499);
    expect(opened(t)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.stack.at(-1)).toEqual({ route: 'pages/renzheng/renzheng', query: { name: '编辑' } });
    expect(opened(t)).toHaveLength(1);
  });

  // One entry and one throttled row. A throttle acts on the first tap of a burst, unlike the
  // debounce on the profile card, which waits for the last.
  it.each([
    ['患者', (p: My) => p.tapEntry('/pages/huanzhe/huanzhe')],
    ['个人介绍', (p: My) => p.tapRow(ROWS[0])],
  ])('two quick taps on "%s" open its screen once, at the first tap', async (_label, tap) => {
    const { t, page } = app();
    await settle();
    tap(page);
    vi.advanceTimersByTime(499);
    tap(page);
    await settle();
    expect(opened(t)).toHaveLength(1);
    expect(t.http.to(STATUS)).toHaveLength(1);
    // Completes 500 ms from the first tap. The tap dropped at 499 ms did not extend the window, so
    // the next one acts.
    vi.advanceTimersByTime(1);
    tap(page);
    await settle();
    expect(opened(t)).toHaveLength(2);
  });

  it('leaves no timer behind when unloaded', async () => {
    const { page } = app();
    await settle();
    page.tapProfile();
    page.tapAssets();
    page.tapEntry('/pages/huanzhe/huanzhe');
    // Both debounced taps are still waiting here; disposing the page's lifecycle must cancel them,
    // or they would navigate or send requests after the page is gone.
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

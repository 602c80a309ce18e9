/*
 * Checks the picture-text consultation settings page through its fields, its toasts and the
 * requests it sends. `app` prepares a signed-in app with an answer for each of the five endpoints,
 * and `open` loads the page until its settings and first price list have arrived. A test that
 * needs another answer replaces it on the app, before `open` if the load must see it and
 * afterwards if only a later step should. Fake timers control the save delay and the delayed
 * return, so a save shows up only once the clock has been moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, type RecordedRequest, signedInApp, type TestApp } from '../../platform/fake';
import Tuwenshezhi from './tuwenshezhi';

const CONFIG = 'doctor/app/doctorConfig/getDoctorConfig';
const SETTINGS = 'doctor/app/doctorConfig/getAskPriceSettings';
const RANGES = 'doctor/app/doctorConfig/getAskPriceRanges';
const SAVE = 'doctor/app/doctorConfig/savePriceConfig';
const STATUS = 'doctor/app/doctor/validDoctorStatus';

const STATUS_OK = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
const SAVED = {
  open: true,
  duration: 24,
  num: 10,
  price: 50,
  freeTimes: 3,
  openReply: true,
  replyMessage: '您好，已收到',
  allowSaid: true,
  allowActivity: false,
};
/**
 * Null fields stand for settings without a saved value. The load copies the null package parts and
 * free count as they are, while the switches become false and the reply becomes an empty string.
 */
const NEVER_SAVED = {
  open: null,
  duration: null,
  num: null,
  price: null,
  freeTimes: null,
  openReply: null,
  replyMessage: null,
  allowSaid: false,
  allowActivity: false,
};
/**
 * Each duration's bounds become the `min` and `max` of its price request. The three ranges do not
 * overlap, so the prices in a column tell which duration they came from.
 */
const SETTINGS_DATA = {
  askPriceSettingsList: [
    { timeLength: 24, minPrice: 10, maxPrice: 30 },
    { timeLength: 48, minPrice: 40, maxPrice: 60 },
    { timeLength: 72, minPrice: 70, maxPrice: 70 },
  ],
  askCountSettingsVos: [
    { count: 5, unit: '5次' },
    { count: 10, unit: '10次' },
  ],
};
/**
 * Both bounds are included, in steps of 10: 10 to 30 gives 10, 20 and 30, and 70 to 70 gives the
 * single price 70.
 */
const pricesOf = (min: number, max: number) => {
  const out = [];
  for (let p = min; p <= max; p += 10) out.push({ price: p, unit: `${p}元` });
  return out;
};
const fail = (message: string) => ({ state: '400', message, data: null });

function app(config: object = SAVED): TestApp {
  const t = signedInApp({ routes: ['pages/my/my', 'pages/tuwenshezhi/tuwenshezhi'] });
  t.http.ok(CONFIG, config);
  t.http.ok(SETTINGS, SETTINGS_DATA);
  // The answer is computed from the request's own bounds, so a request made for the wrong duration
  // would show up as wrong prices.
  t.http.respond(RANGES, (r: RecordedRequest) => ({
    state: '200',
    message: null,
    data: pricesOf(r.body.min, r.body.max),
  }));
  t.http.ok(STATUS, STATUS_OK);
  t.http.ok(SAVE, null);
  return t;
}

/**
 * The flush has to carry a chain, not just one reply: the price request is sent only after the
 * settings reply has named the first duration.
 */
async function open(t: TestApp): Promise<Tuwenshezhi> {
  const p = new Tuwenshezhi(t.svc);
  p.onLoad({});
  await flush();
  return p;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tuwenshezhi: loading', () => {
  it('copies the saved settings and fills the three picker columns, prices of the first duration', async () => {
    const t = app();
    const p = await open(t);
    expect(t.http.bodies(CONFIG)).toEqual([{ doctorId: 'd1' }]);
    expect(t.http.bodies(SETTINGS)).toEqual([{}]);
    // Only the first duration's prices are fetched on load; the others wait until the cursor
    // reaches them.
    expect(t.http.bodies(RANGES)).toEqual([{ min: 10, max: 30 }]);
    expect([p.kaitong, p.jiageText, p.shouciText, p.huifu, p.zidong, p.status]).toEqual([
      true,
      '24小时10次50元',
      '3次',
      true,
      '您好，已收到',
      'ready',
    ]);
    expect(p.jiageshezhilist.map((c) => c.map((e) => e.unit))).toEqual([
      ['24小时', '48小时', '72小时'],
      ['5次', '10次'],
      ['10元', '20元', '30元'],
    ]);
  });

  it('never saved: "请选择" rows, switches off, empty reply; no durations: no price list is asked for', async () => {
    const t = app(NEVER_SAVED);
    // Set before `open`, because the load reads the durations at once and asks for prices as soon
    // as there is one.
    t.http.ok(SETTINGS, { askPriceSettingsList: [], askCountSettingsVos: [] });
    const p = await open(t);
    expect([p.kaitong, p.jiageText, p.shouciText, p.huifu, p.zidong]).toEqual([
      false,
      '请选择',
      '请选择',
      false,
      '',
    ]);
    expect(t.http.bodies(RANGES)).toEqual([]);
    expect(p.jiageshezhilist).toEqual([[], [], []]);
  });

  it('after a failed load nothing is saved over the server’s settings; a reload makes the save possible', async () => {
    const t = app();
    // Only the saved settings fail here; the package ranges still load. That is enough for status
    // "failed", which `save` tests before anything else.
    t.http.respond(CONFIG, fail('服务繁忙'));
    const p = await open(t);
    expect([p.status, p.jiageText, p.kaitong]).toEqual(['failed', '请选择', false]);
    expect(t.ui.toastTitles).toContain('服务繁忙');
    p.baocun();
    // The tap only starts the 500 ms debounce, so the refusal and its toast appear after the clock
    // has moved.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.http.bodies(SAVE)).toEqual([]);
    expect(t.ui.toastTitles.at(-1)).toBe('设置尚未加载，无法保存');

    t.http.ok(CONFIG, SAVED);
    // The reload sets the status to "ready" again once the settings arrive, and the same tap then
    // gets through to the server.
    await p.jiazai();
    p.baocun();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.http.bodies(SAVE)).toHaveLength(1);
  });
});

describe('tuwenshezhi: the package picker', () => {
  it('scrolling the first column brings that duration’s prices; the other columns ask nothing', async () => {
    const t = app();
    const p = await open(t);
    p.jiegeqiehuan([24, 10, 10], 1);
    p.jiegeqiehuan([24, 10, 20], 2);
    // The one request is the load's own, for 24 hours. Scrolls in columns 1 and 2 store the picker
    // values and return before any price lookup.
    expect(t.http.bodies(RANGES)).toHaveLength(1);
    p.jiegeqiehuan([48, 10, 20], 0);
    await flush();
    expect(t.http.bodies(RANGES).at(-1)).toEqual({ min: 40, max: 60 });
    expect(p.jiageshezhilist[2].map((o) => o.price)).toEqual([40, 50, 60]);
    // back to a duration already seen: its list is kept, not asked again
    p.jiegeqiehuan([24, 10, 40], 0);
    // No flush is needed: the 24-hour list was kept under its hours, so the column is filled
    // within the call.
    expect(p.jiageshezhilist[2].map((o) => o.price)).toEqual([10, 20, 30]);
    expect(t.http.bodies(RANGES)).toHaveLength(2);
  });

  it('scroll to another duration, cancel, reopen and confirm: the price comes from the duration scrolled to last', async () => {
    const t = app();
    const p = await open(t);
    p.openJiage();
    p.jiegeqiehuan([72, 10, 10], 0);
    await flush();
    p.jiagecancel();
    expect(p.jiageText).toBe('24小时10次50元');
    p.openJiage();
    // Cancel only closes the picker. The scrolled values remain, and since they are not empty,
    // reopening does not go back to the saved package.
    expect(p.jiagexuanze).toEqual([72, 10, 10]);
    // The 72-hour list was kept by the earlier scroll, so the confirm can match 70 in it straight
    // away.
    p.jiageshezhiChange([72, 5, 70]);
    expect([p.jiageText, p.isjiage]).toEqual(['72小时5次70元', false]);
  });

  it('a slow price reply for a duration the cursor has left does not replace the column', async () => {
    const t = app();
    const p = await open(t);
    // A handler that returns undefined leaves the requests waiting, so the test can answer them by
    // hand and in any order.
    t.http.respond(RANGES, () => undefined);
    p.jiegeqiehuan([48, 10, 10], 0);
    p.jiegeqiehuan([72, 10, 10], 0);
    const [for48, for72] = t.http.pending(RANGES);
    // The later request is answered first. The scroll to 72 took a newer ticket, so the reply for
    // 48 is no longer fresh when it comes and may only be stored.
    for72.reply({ state: '200', message: null, data: pricesOf(70, 70) });
    await flush();
    for48.reply({ state: '200', message: null, data: pricesOf(40, 60) });
    await flush();
    expect(p.jiageshezhilist[2].map((o) => o.price)).toEqual([70]);
    // the late list is kept for when the doctor comes back to 48 hours
    p.jiegeqiehuan([48, 10, 70], 0);
    expect(p.jiageshezhilist[2].map((o) => o.price)).toEqual([40, 50, 60]);
  });

  it('the first opening starts at the saved package with its duration’s prices', async () => {
    // The saved duration is deliberately not the first one. The load fills the column with the
    // 24-hour prices, and opening the picker has to switch it to those of 48 hours.
    const t = app({ ...SAVED, duration: 48, price: 60 });
    const p = await open(t);
    p.openJiage();
    await flush();
    expect(p.jiagexuanze).toEqual([48, 10, 60]);
    expect(p.jiageColumns[2].map((o) => o.text)).toEqual(['40元', '50元', '60元']);
  });

  it.each([
    ['a price of the chosen duration', [48, 5, 60], '48小时5次60元'],
    ['a price left over from another duration: the first of the chosen one’s', [48, 5, 20], '48小时5次40元'],
  ])('confirm with %s', async (_what, values, shown) => {
    const t = app();
    const p = await open(t);
    p.jiegeqiehuan([48, 5, 40], 0);
    await flush();
    p.jiageshezhiChange(values);
    expect(p.jiageText).toBe(shown);
  });

  it('confirm while the chosen duration’s prices are still coming: the picker stays open and nothing changes', async () => {
    const t = app();
    const p = await open(t);
    // From here on price requests stay unanswered, while the 24-hour list from the load is already
    // kept.
    t.http.respond(RANGES, () => undefined);
    p.openJiage();
    p.jiegeqiehuan([48, 10, 10], 0);
    // No list is kept for 48 hours yet, so the confirm returns before it assigns any part of the
    // package.
    p.jiageshezhiChange([48, 10, 10]);
    expect([p.jiageText, p.isjiage]).toEqual(['24小时10次50元', true]);
    expect(t.ui.toastTitles).toEqual(['价格加载中，请稍候']);
  });

  it('a duration without prices takes hours and exchanges and drops the old price', async () => {
    const t = app();
    t.http.respond(RANGES, (r: RecordedRequest) => ({
      state: '200',
      message: null,
      data: r.body.min === 70 ? [] : pricesOf(r.body.min, r.body.max),
    }));
    const p = await open(t);
    p.jiegeqiehuan([72, 5, 10], 0);
    await flush();
    // An empty list that has arrived differs from one still coming: the confirm goes through, but
    // the price becomes an empty string, which puts the row back to "请选择" although hours and
    // exchanges are set.
    p.jiageshezhiChange([72, 5, '']);
    expect([p.duration, p.num, p.price, p.jiageText]).toEqual([72, 5, '', '请选择']);
  });
});

describe('tuwenshezhi: the other fields', () => {
  it('free consultations 1次 to 9次; the reply switch explains itself only when turned on', async () => {
    const t = app(NEVER_SAVED);
    const p = await open(t);
    expect(p.shoucilist.map((e) => e.title)).toEqual([
      '1次',
      '2次',
      '3次',
      '4次',
      '5次',
      '6次',
      '7次',
      '8次',
      '9次',
    ]);
    p.shouciChange([7]);
    expect(p.shouciText).toBe('7次');
    p.huifuChange(true);
    expect([p.huifu, p.zidongisxianshi]).toEqual([true, true]);
    // The explanation is closed first, so that the false below proves that switching off does not
    // open it again.
    p.zitixingclos();
    p.huifuChange(false);
    expect([p.huifu, p.zidongisxianshi]).toEqual([false, false]);
    // 120 characters go in and the limit of 100 cuts the rest, without a refusal.
    p.setZidong('字'.repeat(120));
    expect(p.zidong).toHaveLength(100);
  });
});

describe('tuwenshezhi: saving', () => {
  // `Value` is not exported, so the field types are taken from the page class itself.
  type Fields = Partial<Pick<Tuwenshezhi, 'kaitong' | 'duration' | 'price' | 'shouci'>>;
  // A null toast means that the save must be sent. Price and free consultations are checked
  // whether the service is open or not, the duration only when it is open. The text "0" is not
  // caught by the general empty test; only the numeric check for an open service refuses it.
  it.each<[string, Fields, string | null]>([
    ['a price of 0, also with the service off', { kaitong: false, price: 0 }, '价格不能为空'],
    ['no price', { price: null }, '价格不能为空'],
    ['no free consultations', { shouci: null }, '请选择首次咨询免费次数'],
    ['a stored 0 free consultations', { shouci: 0 }, '请选择首次咨询免费次数'],
    ['the text "0" free consultations with the service open', { shouci: '0' }, '请选择首次咨询免费次数'],
    ['the text "0" free consultations with the service off', { kaitong: false, shouci: '0' }, null],
    ['open without a duration', { duration: 0 }, '请选择价格设置'],
    ['off with a duration of 0', { kaitong: false, duration: 0 }, null],
    ['a complete package', {}, null],
  ])('%s', async (_what, fields, toast) => {
    const t = app();
    const p = await open(t);
    // The fields are set directly, because the pickers cannot produce these values: the
    // free-consultation list, for example, runs from 1 to 9.
    Object.assign(p, fields);
    p.baocun();
    await vi.advanceTimersByTimeAsync(500);
    if (toast) {
      expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(t.http.bodies(SAVE)).toEqual([]);
    } else {
      expect(t.http.bodies(SAVE)).toHaveLength(1);
    }
  });

  it('sends all eight fields as they stand; "保存成功", blocked, and back 2000 ms later', async () => {
    const t = app();
    const p = await open(t);
    // These changes give false and an empty string, values that a careless truthiness test would
    // drop; the body below must still carry them.
    p.kaitongChange(false);
    p.huifuChange(false);
    p.setZidong('');
    p.baocun();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.http.bodies(STATUS)).toEqual([{ id: 'd1' }]);
    expect(t.http.bodies(SAVE)).toEqual([
      {
        doctorId: 'd1',
        open: false,
        duration: 24,
        num: 10,
        price: 50,
        freeTimes: 3,
        openReply: false,
        replyMessage: '',
      },
    ]);
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'none', mask: true }]);
    // The return timer starts when the save's reply arrives, within the 500 ms step above.
    // Stopping at 1999 ms and adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toEqual([
      { kind: 'navigateBack', delta: 1 },
    ]);
  });

  it('taps within 500 ms send one save, 500 ms after the last', async () => {
    const t = app();
    const p = await open(t);
    p.baocun();
    // The first tap would save at 500 ms. The second, at 400 ms, moves that to 900 ms, so nothing
    // is sent at 800 ms and one save goes out at 900 ms.
    await vi.advanceTimersByTimeAsync(400);
    p.baocun();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.http.bodies(SAVE)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.http.bodies(SAVE)).toHaveLength(1);
  });

  it('the status gate stops the save with its own message', async () => {
    const t = app();
    // The fields are complete, so only the status answer can stop this save; the gate runs before
    // the field checks.
    t.http.ok(STATUS, { ...STATUS_OK, doctorVerifyStatus: '0' });
    const p = await open(t);
    p.baocun();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.ui.toastTitles).toEqual(['认证通过后查看']);
    expect(t.http.bodies(SAVE)).toEqual([]);
  });

  it('a refused save shows the server’s message and stays with the doctor’s choices', async () => {
    const t = app();
    t.http.respond(SAVE, fail('该时长的价格应在10至30元之间'));
    const p = await open(t);
    p.shouciChange([5]);
    p.baocun();
    // 3000 ms covers the 500 ms debounce and the 2000 ms return delay, so a wrongly started return
    // would already have happened.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ui.toastTitles).toEqual(['该时长的价格应在10至30元之间']);
    expect(p.shouciText).toBe('5次');
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toEqual([]);
  });

  it('leaving stops every timer', async () => {
    const t = app();
    const p = await open(t);
    p.baocun();
    p.onUnload();
    // The tap left a debounce timer running. It belongs to the page's lifecycle, which `onUnload`
    // disposes, so no save can fire after the page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Exercises the activity preview page against a fake app whose HTTP replies, screen stack and
 * toasts can be read back. A form record goes in as the JSON text of the page's query, a tap
 * starts the debounced save, and the tests compare the requests sent, the toasts shown and the
 * routes left. Time is faked, so a save starts only once the clock is advanced past the debounce
 * and the pending promises are flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import type { ActivityForm } from '../addhuodong/addhuodong';
import Chakanhuodong, { formFromQuery } from './chakanhuodong';

const PROFILE = { id: 'd1', name: '李医生', hospitalId: 'h1', hospitalName: 'Tessaro示范医院' };
const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: PROFILE };
const EXIST = 'doctor/app/activity/activityExist';
const ADD = 'doctor/app/activity/addActivity';
const UPDATE = 'doctor/app/activity/updateActivity';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

const FORM: ActivityForm = {
  id: '',
  activityTitle: '控糖 & 饮食? #1',
  leixing: { activityType: '1', activityTypeName: '科普讲座' },
  startTime: '2026-03-10 19:00',
  endTime: '2026-03-10 20:30',
  activityNum: 50,
  fuwu: { serviceType: '2', serviceTypeName: '线下会议' },
  speakerPhoto: 'http://api.test/files/p.png',
  title: '添加活动',
};
/**
 * The title, not the id, switches the page to edit mode: it picks the button text, the update
 * request and the longer way back.
 */
const EDIT_FORM: ActivityForm = { ...FORM, id: '88001', title: '编辑活动' };

/**
 * Both stacks are four deep with the preview on top, so going back 2 leaves two routes and going
 * back 3 leaves one.
 */
const ADD_STACK = [
  'pages/huodong/huodong',
  'pages/myhuodong/myhuodong',
  'pages/addhuodong/addhuodong',
  'pages/chakanhuodong/chakanhuodong',
];
const EDIT_STACK = [
  'pages/myhuodong/myhuodong',
  'pages/huodongdetail/huodongdetail',
  'pages/addhuodong/addhuodong',
  'pages/chakanhuodong/chakanhuodong',
];

/**
 * Sets up the replies of a save that succeeds; a test overrides one of them before tapping to
 * reach another branch.
 */
function app(form: Partial<ActivityForm> = FORM) {
  const edit = form.title === '编辑活动';
  const t = createTestApp({ storage: SESSION, routes: edit ? EDIT_STACK : ADD_STACK });
  t.http.ok(STATUS, PASS);
  t.http.ok(EXIST, 0);
  t.http.ok(ADD, { id: '9' });
  // The page looks only at whether a reply came, not at its data, so null data still counts as
  // saved.
  t.http.ok(UPDATE, null);
  const page = new Chakanhuodong(t.svc);
  // JSON drops an undefined title, so such a form falls back to the empty form's title and the
  // button has no text.
  page.onLoad({ data: JSON.stringify(form) });
  return { t, page };
}

/** A tap and the 500 ms wait after it, with the replies that follow. */
async function tap(page: Chakanhuodong) {
  page.tapSave();
  vi.advanceTimersByTime(500);
  // The save awaits the gate, the exist check, the write and the navigation one after another, so
  // the flush has to reach past all of them.
  await flush(10);
}

describe('chakanhuodong: the activity preview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['添加活动', '添加'],
    ['编辑活动', '提交'],
    [undefined, ''],
  ])('a record titled %j shows the button %j', (title, text) => {
    const { page } = app({ ...FORM, title });
    expect(page.buttonText).toBe(text);
  });

  it('"添加": checks the gate and the texts, asks with the texts and no id, adds with the table fields, goes back 2', async () => {
    const { t, page } = app();
    await tap(page);
    expect(t.http.paths()).toEqual([STATUS, EXIST, ADD]);
    expect(t.http.bodies(EXIST)).toEqual([
      { doctorId: 'd1', startTime: '2026-03-10 19:00', endTime: '2026-03-10 20:30' },
    ]);
    // The nested choices are flattened to their codes, the doctor and hospital names come from the
    // stored profile, and the form's own title is not sent.
    expect(t.http.bodies(ADD)).toEqual([
      {
        doctorId: 'd1',
        doctorName: '李医生',
        activityTitle: '控糖 & 饮食? #1',
        activityType: '1',
        activityNum: 50,
        startTime: '2026-03-10 19:00',
        endTime: '2026-03-10 20:30',
        hospitalId: 'h1',
        hospitalName: 'Tessaro示范医院',
        serviceType: '2',
        speakerPhoto: 'http://api.test/files/p.png',
      },
    ]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 2 });
    expect(t.nav.routes()).toEqual(['pages/huodong/huodong', 'pages/myhuodong/myhuodong']);
  });

  it('"提交": the exist check and the update carry the id, and it goes back 3 to the list', async () => {
    const { t, page } = app(EDIT_FORM);
    await tap(page);
    expect(t.http.bodies(EXIST)).toEqual([
      { doctorId: 'd1', startTime: '2026-03-10 19:00', endTime: '2026-03-10 20:30', id: '88001' },
    ]);
    expect(t.http.bodies(UPDATE)).toEqual([
      {
        id: '88001',
        doctorId: 'd1',
        doctorName: '李医生',
        activityTitle: '控糖 & 饮食? #1',
        activityType: '1',
        activityNum: 50,
        startTime: '2026-03-10 19:00',
        endTime: '2026-03-10 20:30',
        hospitalId: 'h1',
        hospitalName: 'Tessaro示范医院',
        serviceType: '2',
        speakerPhoto: 'http://api.test/files/p.png',
      },
    ]);
    expect(t.http.to(ADD)).toEqual([]);
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 3 });
    expect(t.nav.routes()).toEqual(['pages/myhuodong/myhuodong']);
  });

  it.each([
    ['the same instant', '2026-03-10 19:00', '2026-03-10 19:00', '开始时间和结束时间不能是同一时间'],
    ['a start after the end', '2026-03-10 21:00', '2026-03-10 20:30', '结束时间比开始时间小'],
    ['different days', '2026-03-10 23:30', '2026-03-11 00:30', '开始时间和结束时间必须是同一天'],
  ])('%s: a blocking toast and nothing asked or saved', async (_n, startTime, endTime, text) => {
    const { t, page } = app({ ...FORM, startTime, endTime });
    await tap(page);
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', mask: true }]);
    expect(t.http.paths()).toEqual([STATUS]);
  });

  it.each([
    [1, ['该医生在该时间段已有活动，不可重复创建！']],
    [2, []],
    [null, []],
  ])('an exist reply of %j stops the save with %j', async (reply, toasts) => {
    const { t, page } = app();
    t.http.ok(EXIST, reply);
    await tap(page);
    expect(t.ui.toastTitles).toEqual(toasts);
    expect(t.http.to(ADD)).toEqual([]);
    expect(t.nav.routes()).toHaveLength(4);
  });

  it('two quick taps within 500 ms send one exist check and one create', async () => {
    const { t, page } = app();
    page.tapSave();
    vi.advanceTimersByTime(300);
    page.tapSave();
    // The second tap at 300 ms restarts the wait, so the save is due at 800 ms: at 799 nothing has
    // been sent, and the next millisecond starts it.
    vi.advanceTimersByTime(499);
    await flush();
    expect(t.http.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush(10);
    expect(t.http.to(EXIST)).toHaveLength(1);
    expect(t.http.to(ADD)).toHaveLength(1);
  });

  it('a second tap after 500 ms while the create waits for its reply does not create it twice', async () => {
    const { t, page } = app();
    // Leaves the create unanswered, so the save lock stays held until the test replies by hand.
    t.http.respond(ADD, undefined);
    await tap(page);
    expect(t.http.to(ADD)).toHaveLength(1);
    await tap(page);
    expect(t.http.to(ADD)).toHaveLength(1);
    t.http.pending(ADD)[0].reply({ state: '200', data: { id: '9' } });
    await flush(10);
    // The lock is free again by now; this tap is stopped by the page's saved flag instead.
    await tap(page);
    expect(t.http.to(ADD)).toHaveLength(1);
    expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });

  it('a failed save shows the server message, stays, and can be tried again', async () => {
    const { t, page } = app();
    t.http.respond(ADD, { state: '500', message: '活动主题不能超过100字' });
    await tap(page);
    expect(t.ui.toastTitles).toEqual(['活动主题不能超过100字']);
    expect(t.nav.routes()).toHaveLength(4);
    t.http.ok(ADD, { id: '9' });
    await tap(page);
    // The failed attempt and the retry: a failure leaves the saved flag unset and releases the
    // lock.
    expect(t.http.to(ADD)).toHaveLength(2);
    expect(t.nav.routes()).toHaveLength(2);
  });

  it('a refused gate stops before any check; a gate with no answer leaves the button working', async () => {
    const { t, page } = app();
    t.http.ok(STATUS, { ...PASS, sectionActive: false });
    await tap(page);
    expect(t.ui.toastTitles).toEqual(['您的科室已被停用!']);
    expect(t.http.paths()).toEqual([STATUS]);
    // The gate runs outside the save lock, so a gate request that fails cannot leave the lock held
    // and block the next tap.
    t.http.respond(STATUS, { state: '500', message: '网络繁忙' });
    await tap(page);
    t.http.ok(STATUS, PASS);
    await tap(page);
    expect(t.http.to(ADD)).toHaveLength(1);
  });

  it('reads the record from the query, and a damaged one as an empty form', () => {
    expect(formFromQuery(JSON.stringify(FORM))).toEqual(FORM);
    // Cut-off JSON makes the parse throw, and the empty form is returned in its place.
    expect(formFromQuery('{"activityTitle":')).toMatchObject({
      activityTitle: '',
      leixing: { activityType: '' },
    });
    expect(formFromQuery(undefined).fuwu).toEqual({ serviceType: '', serviceTypeName: '' });
  });

  it('unload cancels a waiting save', async () => {
    const { t, page } = app();
    page.tapSave();
    page.onUnload();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(t.http.requests).toEqual([]);
    // No timer left shows that unloading removed the wait itself, not merely that the save sent
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

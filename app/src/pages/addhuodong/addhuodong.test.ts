/*
 * Runs the activity form's page object against a faked app, with no screen and no real server.
 * app() scripts the server's answers and then opens the page in create or edit mode; fill() writes
 * a form that passes the required-field check, so a test can spoil one thing in it. Requests
 * settle during flush(), so a test flushes before it reads what they bring, then checks the
 * recorded request bodies, the toasts and the navigation stack. The clock is faked before each
 * test, which lets instants be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseQuery } from '../../core/url';
import { createTestApp, flush, type RecordedRequest } from '../../platform/fake';
import Addhuodong, { emptyForm } from './addhuodong';

const PROFILE = { id: 'd1', name: '李医生', hospitalId: 'h1', hospitalName: 'Tessaro示范医院' };
const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: PROFILE };
const DETAIL = 'doctor/app/activity/activityDetail';
const NUM = 'doctor/app/activity/getActivityNum';
const DICT = 'doctor/app/dictionary/listDictItems';
const EXIST = 'doctor/app/activity/activityExist';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
/**
 * The gate's answer that lets adddetaild go on; the refusal test changes doctorVerifyStatus alone.
 */
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

/**
 * An instant in March 2026, local time: Date counts months from 0, so 2 is March and at(10, 9, 5)
 * is 10 March, 09:05. It has to be local, as the text the page writes for that instant is expected
 * to read 09:05 too.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();

/**
 * The times stand here twice and must name the same moments: loadDetail copies the texts into the
 * form, and the instants startTimes and endTimds into satrtimess and endtimess, which checkTimes
 * compares.
 */
const DETAIL_DATA = {
  id: '88001',
  activityStatus: 0,
  activityStatusName: '待审核',
  activityTitle: '糖尿病患者的饮食管理',
  activityType: '1',
  activityTypeName: '科普讲座',
  startTime: '2026-03-10 19:00',
  endTime: '2026-03-10 20:30',
  startTimes: at(10, 19),
  endTimds: at(10, 20, 30),
  activityNum: 100,
  doctorName: '李医生',
  titleName: '主任医师',
  hospitalName: 'Tessaro示范医院',
  sectionName: '内分泌科',
  serviceType: '2',
  serviceTypeName: '线下会议',
  speakerPhoto: 'http://api.test/files/p.png',
};

/**
 * Returns straight after onLoad, before its requests have been awaited. The activity's answer is a
 * parameter because edit mode asks for it at once in onLoad; answers to later requests, such as
 * EXIST, can still be replaced by the test.
 */
function app(
  query: Record<string, string> = { title: '添加活动' },
  max = 3,
  detail: unknown = { state: '200', data: DETAIL_DATA },
) {
  const t = createTestApp({
    storage: SESSION,
    routes: ['pages/myhuodong/myhuodong', 'pages/addhuodong/addhuodong'],
  });
  t.http.ok(NUM, { activityNum: max });
  // Both dictionaries come from one path, so the dictCode in the request body picks the answer.
  t.http.respond(DICT, (req: RecordedRequest) => ({
    state: '200',
    data:
      req.body.dictCode === 'activityType'
        ? [{ value: '1', name: '科普讲座', description: '' }]
        : [{ value: '2', name: '线下会议', description: '' }],
  }));
  // 0 leaves the time free: checkTimes warns on 1.
  t.http.ok(EXIST, 0);
  t.http.ok(STATUS, PASS);
  t.http.respond(DETAIL, detail);
  const page = new Addhuodong(t.svc);
  page.onLoad(query);
  return { t, page };
}

/**
 * Writes the times as text, past the confirm methods, so no exist check is sent and satrtimess and
 * endtimess stay as they were. The 50 need not be in the picker's list, since canhuinumChange does
 * not compare it with the maximum.
 */
function fill(page: Addhuodong, title = '糖尿病患者的饮食管理') {
  page.setTitle(title);
  page.huodongChange({ value: '1', name: '科普讲座', description: '' });
  page.list.startTime = '2026-03-10 19:00';
  page.list.endTime = '2026-03-10 20:30';
  page.canhuinumChange(50);
  page.fuwustateChange({ value: '2', name: '线下会议', description: '' });
  page.list.speakerPhoto = 'http://api.test/files/p.png';
}

describe('addhuodong: the activity form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must come before app(): onLoad reads the clock into satrtimes, which the tests compare with
    // Date.now().
    vi.setSystemTime(new Date(2026, 2, 7, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('loads the options: 1 to the server maximum, the service types and the activity types', async () => {
    const { t, page } = app();
    await flush();
    // loadOptions sends its three requests before it awaits the first answer, the service types
    // ahead of the activity types.
    expect(t.http.bodies(DICT)).toEqual([{ dictCode: 'serviceType' }, { dictCode: 'activityType' }]);
    expect(page.canhuinumlist).toEqual([1, 2, 3]);
    expect(page.huodonglist.map((d) => d.name)).toEqual(['科普讲座']);
    expect(page.fuwustatelist.map((d) => d.name)).toEqual(['线下会议']);
    expect(page.mylist).toEqual(PROFILE);
    expect(page.satrtimes).toBe(Date.now());
    expect(t.http.to(DETAIL)).toEqual([]);
  });

  it('a maximum of 0 leaves the participant picker empty, so "参会人数不能为空" cannot be passed', async () => {
    const { t, page } = app({ title: '添加活动' }, 0);
    await flush();
    expect(page.canhuinumlist).toEqual([]);
    fill(page);
    // fill() has set 50, which an empty picker could not have offered; '' is what the form holds
    // when nothing was picked, and the value formProblem looks for.
    page.list.activityNum = '';
    await page.adddetaild();
    expect(t.ui.toastTitles).toEqual(['参会人数不能为空']);
  });

  // The third pair is only an hour apart and in the right order, so nothing but the change of date
  // can refuse it.
  it.each([
    ['the same instant', at(10, 19), at(10, 19), '开始时间和结束时间不能是同一时间'],
    ['a start after the end', at(10, 20), at(10, 19), '结束时间比开始时间小'],
    ['23:30 to 00:30 the next day', at(10, 23, 30), at(11, 0, 30), '开始时间和结束时间必须是同一天'],
  ])('%s warns at once and asks the server nothing; the times stay', async (_n, start, end, text) => {
    const { t, page } = app();
    await flush();
    page.satrtimeconfirm(start);
    page.endtimeconfirm(end);
    await flush();
    // One toast for two confirms: at the first, endtimess is still '', and checkTimes returns
    // before it compares anything.
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', mask: true }]);
    expect(t.http.to(EXIST)).toEqual([]);
    expect([page.satrtimess, page.endtimess]).toEqual([start, end]);
    expect(page.list.endTime).not.toBe('');
  });

  it('picking the start alone checks nothing; a confirm writes the date-time text and closes the picker', async () => {
    const { t, page } = app();
    page.open('satrtimeshow');
    page.satrtimeconfirm(at(10, 9, 5));
    await flush();
    expect(page.list.startTime).toBe('2026-03-10 09:05');
    expect(page.satrtimeshow).toBe(false);
    expect(page.satrtimes).toBe(at(10, 9, 5));
    expect(t.http.to(EXIST)).toEqual([]);
  });

  it.each([
    ['create', { title: '添加活动' }, 1, {}],
    ['edit', { title: '编辑活动', id: '88001' }, 1, { id: '88001' }],
    ['create, time free', { title: '添加活动' }, 0, {}],
  ])(
    '%s: the exist check sends the instants in ms (and the id only when editing)',
    async (_n, query, taken, extra) => {
      const { t, page } = app(query);
      // Replaces the free time set by app(), before the first confirm can send a check.
      t.http.ok(EXIST, taken);
      await flush();
      // in edit mode the loaded end (10 March, 20:30) already makes a pair with the new start
      page.satrtimeconfirm(at(10, 9));
      // Completes the pair in create mode, where the confirm of the start had no end to go with
      // and sent nothing.
      page.endtimeconfirm(at(10, 10));
      await flush();
      expect(t.http.bodies(EXIST).at(-1)).toEqual({
        doctorId: 'd1',
        startTime: at(10, 9),
        endTime: at(10, 10),
        ...extra,
      });
      // Edit mode sends two checks, 09:00 to the loaded 20:30 and then 09:00 to 10:00; create mode
      // sends just the second.
      expect(t.http.to(EXIST)).toHaveLength('id' in extra ? 2 : 1);
      // Compared as sets, so the texts count and not how often each came: edit mode has two checks
      // that could warn.
      expect(new Set(t.ui.toastTitles)).toEqual(
        new Set(taken ? ['该医生在该时间段已有活动，不可重复创建！'] : []),
      );
      expect(t.ui.toasts.every((x) => x.icon === 'none' && x.mask === true)).toBe(true);
      expect(page.list.startTime).toBe('2026-03-10 09:00');
    },
  );

  // Each case blanks one field of a complete form, so the toast can come from that field's rule
  // alone. For the two dictionary fields it is the name that is blanked, because REQUIRED reads
  // the name and not the code.
  it.each([
    ['activityTitle', (p: Addhuodong) => p.setTitle(''), '活动主题不能为空'],
    ['activity type', (p: Addhuodong) => (p.list.leixing.activityTypeName = ''), '活动类型不能为空'],
    ['start', (p: Addhuodong) => (p.list.startTime = ''), '开始时间不能为空'],
    ['end', (p: Addhuodong) => (p.list.endTime = ''), '结束时间不能为空'],
    ['participants', (p: Addhuodong) => (p.list.activityNum = ''), '参会人数不能为空'],
    ['service type', (p: Addhuodong) => (p.list.fuwu.serviceTypeName = ''), '服务类型不能为空'],
    ['photo', (p: Addhuodong) => (p.list.speakerPhoto = ''), '讲者照片不能为空'],
  ])('"下一步" without the %s: "%s", blocking, and no preview', async (_n, empty, text) => {
    const { t, page } = app();
    await flush();
    fill(page);
    empty(page);
    await page.adddetaild();
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', mask: true }]);
    expect(t.nav.routes().at(-1)).toBe('pages/addhuodong/addhuodong');
  });

  it('"下一步" with an empty form asks the gate first and names the theme first', async () => {
    const { t, page } = app();
    await page.adddetaild();
    // The form is checked after the gate has answered, so this request goes out even though the
    // form is empty.
    expect(t.http.to(STATUS)).toHaveLength(1);
    expect(t.ui.toastTitles).toEqual(['活动主题不能为空']);

    const refused = app();
    refused.t.http.ok(STATUS, { ...PASS, doctorVerifyStatus: '3' });
    // A complete form, so that only the gate can stop the preview.
    fill(refused.page);
    await refused.page.adddetaild();
    expect(refused.t.ui.toastTitles).toEqual(['认证通过后查看']);
    expect(refused.t.nav.routes().at(-1)).toBe('pages/addhuodong/addhuodong');
  });

  it('the preview receives the form as encoded JSON: "&", "?", "#", "=" and Chinese arrive intact', async () => {
    const { t, page } = app();
    await flush();
    // Each sign would do harm if sent raw: "&" would end the data parameter early and "#" would
    // start a fragment. The literal "%20" shows whether the text is decoded once too often, as it
    // would then arrive as a space.
    const theme = '糖尿病 & 饮食? #1 a=b%20c 讲座';
    fill(page, theme);
    await page.adddetaild();
    const url = (t.nav.calls.at(-1) as { url: string }).url;
    expect(url.startsWith('/pages/chakanhuodong/chakanhuodong?data=')).toBe(true);
    expect(t.nav.stack.at(-1)?.route).toBe('pages/chakanhuodong/chakanhuodong');
    // Splitting at "?" works only while the "?" inside the theme is encoded; a raw one would cut
    // the JSON short and JSON.parse would throw.
    const received = JSON.parse(parseQuery(url.split('?')[1]).data);
    // Starting from emptyForm() brings in the fields that fill() leaves alone, here the id; the
    // title is added by adddetaild just before it navigates.
    expect(received).toEqual({
      ...emptyForm(),
      activityTitle: theme,
      leixing: { activityType: '1', activityTypeName: '科普讲座' },
      startTime: '2026-03-10 19:00',
      endTime: '2026-03-10 20:30',
      activityNum: 50,
      fuwu: { serviceType: '2', serviceTypeName: '线下会议' },
      speakerPhoto: 'http://api.test/files/p.png',
      title: '添加活动',
    });
  });

  it('edit mode fills the form from the activity and hands "编辑活动" to the preview', async () => {
    const { t, page } = app({ title: '编辑活动', id: '88001' });
    await flush();
    expect(t.http.bodies(DETAIL)).toEqual([{ id: '88001' }]);
    expect(page.list).toMatchObject({
      id: '88001',
      activityTitle: '糖尿病患者的饮食管理',
      startTime: '2026-03-10 19:00',
      endTime: '2026-03-10 20:30',
      activityNum: 100,
      leixing: { activityType: '1', activityTypeName: '科普讲座' },
      fuwu: { serviceType: '2', serviceTypeName: '线下会议' },
    });
    expect([page.satrtimess, page.endtimess]).toEqual([at(10, 19), at(10, 20, 30)]);
    // the pickers still open at the moment the form was created
    expect(page.satrtimes).toBe(Date.now());
    await page.adddetaild();
    // The fallback '{}' turns a missing preview into a failed match instead of a parse error.
    const sent = JSON.parse(t.nav.stack.at(-1)?.query.data ?? '{}');
    expect(sent).toMatchObject({ id: '88001', title: '编辑活动' });
  });

  it('edit mode after a failed load: nothing can be changed or sent until the activity arrives', async () => {
    const { t, page } = app({ title: '编辑活动', id: '88001' }, 3, { state: '500', message: '服务繁忙' });
    await flush();
    expect(page.locked).toBe(true);
    expect(page.loadFailed).toBe(true);
    page.setTitle('新主题');
    page.open('huodongshow');
    expect(page.list.activityTitle).toBe('');
    expect(page.huodongshow).toBe(false);
    await page.adddetaild();
    // The first text is the failed request's message, which loadDetail itself does not show; the
    // second is adddetaild's own, chosen because loadFailed is set.
    expect(t.ui.toastTitles).toEqual(['服务繁忙', '活动信息加载失败，请重新加载']);
    // The lock is tested before the status gate, so a locked form asks the server nothing.
    expect(t.http.to(STATUS)).toEqual([]);
    expect(t.nav.routes().at(-1)).toBe('pages/addhuodong/addhuodong');

    t.http.ok(DETAIL, DETAIL_DATA);
    // The retry clears loadFailed and, once the activity is in, sets loaded, which opens the form.
    // No field needs filling afterwards, as the activity brings every required one.
    await page.loadDetail();
    expect(page.locked).toBe(false);
    await page.adddetaild();
    expect(JSON.parse(t.nav.stack.at(-1)?.query.data ?? '{}')).toMatchObject({
      id: '88001',
      title: '编辑活动',
    });
  });

  it('the speaker photo is the uploaded picture; giving up keeps the old one', async () => {
    const { t, page } = app();
    page.list.speakerPhoto = 'http://api.test/files/old.png';
    // Stands for a user who leaves the picture chooser: pickAndUpload then gives no address, and
    // zhengmian writes nothing.
    t.media.images = new Error('chooseImage:fail cancel');
    await page.zhengmian();
    await flush();
    expect(page.list.speakerPhoto).toBe('http://api.test/files/old.png');
    t.media.images = [{ path: 'blob:1', size: 1000, type: 'image/png' }];
    t.http.ok('file/fileUpload/uploadDoctor', { url: 'http://api.test/files/new.png' });
    await page.zhengmian();
    await flush();
    expect(page.list.speakerPhoto).toBe('http://api.test/files/new.png');
  });

  it('unload leaves no timer behind', async () => {
    const { page } = app();
    await flush();
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

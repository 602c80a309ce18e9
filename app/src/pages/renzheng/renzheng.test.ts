/*
 * Drives the doctor certification form through its public methods against a fake app, then checks
 * the form fields, the requests sent, the toasts and the navigation. app() stubs the replies,
 * builds the page and calls onLoad at once, so the first requests are already out when a test gets
 * the page. settle() then lets the replies reach the form, and fill() completes it for submitting.
 * Tests that swap a list or profile reply after app() call onLoad again, so that it is requested
 * anew. Apart from the consent line group, the groups run on fake timers, which lets the delayed
 * navigation be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type RecordedRequest } from '../../platform/fake';
import Renzheng, { consentLine, localDate } from './renzheng';

const HOSPITALS = 'doctor/app/hospital/listHospital';
const SECTIONS = 'doctor/app/hospital/getAllSectionByHospitalId';
const DICT = 'doctor/app/dictionary/listDictItems';
const AGREEMENTS = 'doctor/app/agreement/listAgreement';
const INFO = 'doctor/app/doctor/doctorInfo';
const ADD = 'doctor/app/doctor/addDoctor';
const UPDATE = 'doctor/app/doctor/updateDoctor';
const READ = 'doctor/app/agreement/agreementRead';
const UPLOAD = 'file/fileUpload/uploadDoctor';

/**
 * Three entries, because the consent line puts "、" after the first one only; their order is also
 * the order of agreementIds in the consent request.
 */
const AGREEMENT_LIST = [
  { id: 'a1', name: '服务协议' },
  { id: 'a2', name: '隐私政策' },
  { id: 'a3', name: '风险告知书' },
];
/**
 * The description ties an example to its kind and the name holds the picture address. Two entries
 * share 正面照, one is 医师资格证, and 专业技术资格证 has none, which gives the viewer test a case with nothing
 * to show.
 */
const EXAMPLES = [
  { value: '1', name: 'http://f.test/p1.png', description: '正面照' },
  { value: '2', name: 'http://f.test/p2.png', description: '正面照' },
  { value: '3', name: 'http://f.test/c1.png', description: '医师资格证' },
];
/**
 * The hospital, section and title ids match the entries the stubs in app() return. The certificate
 * rows hold one, two and no pictures, so a mix-up between the rows would show.
 */
const PROFILE = {
  id: 'd1',
  userId: 'u1',
  photo: 'http://f.test/me.png',
  name: '李明华',
  telephone: '13800000000',
  birthday: '1978-06-15',
  gender: 1,
  genderName: '男',
  hospitalId: 'h1',
  hospitalName: '示范医院',
  sectionId: 's1',
  sectionName: '内分泌科',
  title: '1',
  titleName: '主任医师',
  idPhotoFront: 'http://f.test/idf.png',
  idPhotoBack: 'http://f.test/idb.png',
  doctorCertificate: ['http://f.test/c1.png'],
  doctorPracticingCertificate: ['http://f.test/c2.png', 'http://f.test/c3.png'],
  technicalCertificate: [],
};
const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };

/**
 * The mode goes in as the query's name, which the page keeps as its title and compares with 添加 and
 * 编辑. Replies must be stubbed before onLoad runs at the end, since it sends its requests straight
 * away. The default routes put the form on top of the login page.
 */
function app(mode: string, opts: { routes?: string[]; holdSections?: boolean } = {}) {
  const t = createTestApp({
    storage: SESSION,
    routes: opts.routes ?? ['pages/login/login', 'pages/renzheng/renzheng'],
  });
  t.http.ok(HOSPITALS, [
    { id: 'h1', name: '示范医院' },
    { id: 'h2', name: '第一人民医院' },
  ]);
  // Answers by hospital, so a test can tell from keshilist which request was applied: h1 gives s1,
  // h2 gives s9, and the empty id sent on load gives an empty list.
  t.http.respond(SECTIONS, (req: RecordedRequest) => ({
    state: '200',
    data:
      req.body.id === 'h1'
        ? [{ id: 's1', name: '内分泌科' }]
        : req.body.id === 'h2'
          ? [{ id: 's9', name: '骨科' }]
          : [],
  }));
  // One path serves two lists: dictCode "zc" asks for the titles, and the other code the page
  // sends gets the example pictures.
  t.http.respond(DICT, (req: RecordedRequest) => ({
    state: '200',
    data: req.body.dictCode === 'zc' ? [{ value: '1', name: '主任医师', description: '' }] : EXAMPLES,
  }));
  t.http.ok(AGREEMENTS, AGREEMENT_LIST);
  t.http.ok(INFO, PROFILE);
  t.http.ok(ADD, { id: 'd7' });
  t.http.ok(UPDATE, null);
  t.http.ok(READ, null);
  // A responder that returns undefined leaves the request pending, to be answered by hand through
  // pending(). It replaces the section stub above and has to be in place before onLoad sends the
  // first section request.
  if (opts.holdSections) t.http.respond(SECTIONS, () => undefined);
  const page = new Renzheng(t.svc);
  page.onLoad({ name: mode });
  return { t, page };
}

const settle = () => flush(20);

/** Fills every field as a doctor would, ticks the box. */
async function fill(page: Renzheng): Promise<void> {
  page.zhengmianurl = 'http://f.test/me.png';
  page.name = '王晓';
  page.phone = '13800000001';
  // pickAt acts on whichever picker is open and closes it, so each pick needs its own openPicker
  // first. Index 1 is 女 with value 2, the gender expected later in the add request.
  page.openPicker('sex');
  page.pickAt(1);
  page.confirmDate('1990-03-08');
  page.openPicker('yiyuan');
  page.pickAt(0);
  // The section list comes from a request sent by the hospital pick. Without this wait keshilist
  // would still be empty, pickAt(0) would find no entry, and the section would stay unset.
  await settle();
  page.openPicker('keshi');
  page.pickAt(0);
  page.openPicker('zhicheng');
  page.pickAt(0);
  page.shenfenzhengurl = 'http://f.test/idf.png';
  page.shenfenfanurl = 'http://f.test/idb.png';
  page.imgurltwo = ['http://f.test/c2.png'];
  page.setXieyi(true);
}

describe('renzheng: loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for every list at once; in add mode the form starts empty, the birth date too', async () => {
    const { t, page } = app('添加');
    // Read before any reply is let through: onLoad starts all five requests without awaiting one,
    // so they stand in call order. No profile request is among them in add mode.
    expect(t.http.paths()).toEqual([HOSPITALS, SECTIONS, DICT, AGREEMENTS, DICT]);
    expect(t.http.bodies(SECTIONS)).toEqual([{ id: '' }]);
    expect(t.http.bodies(DICT)).toEqual([{ dictCode: 'zc' }, { dictCode: 'ysrzsl' }]);
    await settle();
    expect(page.yiyuanlist).toHaveLength(2);
    expect(page.zhichenglist).toHaveLength(1);
    expect(page.xieyilist).toEqual(AGREEMENT_LIST);
    expect(page.times).toBe('');
    expect(page.submitText).toBe('提交');
    expect(page.showBanner).toBe(true);
  });

  it('odd list entries are left out and their names are texts; a single certificate address is not split into letters', async () => {
    const { t, page } = app('添加');
    // The null is dropped as no record, the number 3 becomes the text "3", and the object given as
    // a name becomes an empty text.
    t.http.ok(HOSPITALS, [null, { id: 3, name: {} }]);
    t.http.ok(INFO, {
      ...PROFILE,
      doctorCertificate: 'http://f.test/c1.png',
      technicalCertificate: [1, 'http://f.test/t.png'],
    });
    await settle();
    // Loads the page again in edit mode, so that the lists and the profile are requested with the
    // replies set above.
    page.onLoad({ name: '编辑' });
    await settle();
    expect(page.yiyuanlist).toEqual([{ id: '3', name: '' }]);
    // A plain text where a list is meant gives an empty row. In the list [1, address] only the
    // address survives.
    expect(page.imgurlone).toEqual([]);
    expect(page.imgurlsan).toEqual(['http://f.test/t.png']);
  });

  it('a saved name longer than the service takes fills the form cut to it, so a save is not refused for it', async () => {
    const { t, page } = app('添加');
    t.http.ok(INFO, { ...PROFILE, name: '很长'.repeat(40) });
    await settle();
    page.onLoad({ name: '编辑' });
    await settle();
    // 40 repeats of two characters make 80; cut to NAME_MAX, 50, that leaves 25 repeats.
    expect(page.name).toBe('很长'.repeat(25));
  });

  it('edit mode fills the form from the profile, asks for its sections and leaves the box unticked', async () => {
    const { t, page } = app('编辑');
    // fillFromProfile sets loading before its first await, so it is already true when onLoad
    // returns, and it is cleared once the profile request has ended.
    expect(page.loading).toBe(true);
    await settle();
    expect(page.loading).toBe(false);
    expect(t.http.bodies(INFO)).toEqual([{ id: 'd1' }]);
    // The empty id is sent by onLoad itself; h1 follows only when the profile has arrived and
    // named the hospital.
    expect(t.http.bodies(SECTIONS)).toEqual([{ id: '' }, { id: 'h1' }]);
    expect(page).toMatchObject({
      zhengmianurl: PROFILE.photo,
      name: '李明华',
      phone: '13800000000',
      times: '1978-06-15',
      sex: { value: 1, name: '男' },
      yiyuan: { id: 'h1', name: '示范医院' },
      keshi: { id: 's1', name: '内分泌科' },
      zhicheng: { value: '1', name: '主任医师' },
      imgurlone: PROFILE.doctorCertificate,
      imgurltwo: PROFILE.doctorPracticingCertificate,
      imgurlsan: [],
      isxieyi: false,
      submitText: '保存并重新认证',
      showBanner: false,
    });
    expect(page.keshilist).toEqual([{ id: 's1', name: '内分泌科' }]);
  });

  it('a failed profile request in edit mode takes the mask off the first row', async () => {
    const { t, page } = app('编辑', {});
    t.http.respond(INFO, { state: '500', message: '服务繁忙' });
    page.onLoad({ name: '编辑' });
    await settle();
    // The request's failure is turned into null and loading is cleared before the reply is looked
    // at, so the mask goes even though no field is filled.
    expect(page.loading).toBe(false);
  });

  it('any other mode shows the form without a submit button and sends nothing on submit', async () => {
    const { t, page } = app('查看');
    await settle();
    await fill(page);
    expect(page.submitText).toBeNull();
    // With a title other than 添加, submit takes the edit path, which returns on its own title
    // check. The form is filled first, so it is that check and not a missing field that stops the
    // request.
    await page.submit();
    expect(t.http.to(ADD)).toHaveLength(0);
    expect(t.http.to(UPDATE)).toHaveLength(0);
  });
});

describe('renzheng: the checks before submitting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row undoes part of a complete form and names the message expected. The phone rows sit on
  // both sides of the required 11 characters: 10 and 12 are refused alike.
  it.each([
    ['no photo', (p: Renzheng) => (p.zhengmianurl = ''), '请上传正面照！'],
    ['no name', (p: Renzheng) => (p.name = ''), '请输入姓名！'],
    ['no phone', (p: Renzheng) => (p.phone = ''), '请输入手机号！'],
    ['10 digits', (p: Renzheng) => (p.phone = '1380000000'), '请输入正确格式的手机号！'],
    ['12 digits', (p: Renzheng) => (p.phone = '138000000012'), '请输入正确格式的手机号！'],
    ['no gender', (p: Renzheng) => (p.sex = { name: '', value: '' }), '请选择性别！'],
    ['no birth date', (p: Renzheng) => (p.times = ''), '请选择出生日期！'],
    ['no hospital', (p: Renzheng) => (p.yiyuan = { id: '', name: '' }), '请选择医院！'],
    ['no section', (p: Renzheng) => (p.keshi = { id: '', name: '' }), '请选择科室！'],
    ['no title', (p: Renzheng) => (p.zhicheng = { name: '', value: '' }), '请选择职称！'],
    ['no card front', (p: Renzheng) => (p.shenfenzhengurl = ''), '请上传身份证正面！'],
    ['no card back', (p: Renzheng) => (p.shenfenfanurl = ''), '请上传身份证反面！'],
    ['no certificate', (p: Renzheng) => (p.imgurltwo = []), '请上传其他证件！'],
    ['the box unticked', (p: Renzheng) => p.setXieyi(false), '请勾选协议！'],
    [
      'everything missing',
      (p: Renzheng) => {
        // Several requirements fail at once here, yet one toast appears: firstProblem returns at
        // the first unmet one, and the photo is checked before the name and the box.
        p.zhengmianurl = '';
        p.name = '';
        p.setXieyi(false);
      },
      '请上传正面照！',
    ],
  ])('%s: "%s", nothing sent', async (_what, spoil, toast) => {
    const { t, page } = app('添加');
    await settle();
    await fill(page);
    spoil(page);
    await page.submit();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.http.to(ADD)).toHaveLength(0);
    // In add mode the consent goes out before the record, so this shows that the check comes ahead
    // of both requests.
    expect(t.http.to(READ)).toHaveLength(0);
  });

  it.each(['imgurlone', 'imgurltwo', 'imgurlsan'] as const)('one picture in %s is enough', async (row) => {
    const { page } = app('添加');
    await settle();
    await fill(page);
    // fill() put a picture in this row. It has to be emptied first, or the form would pass
    // whatever the tested row held; the check adds up the lengths of all three rows.
    page.imgurltwo = [];
    page[row] = ['http://f.test/x.png'];
    expect(page.firstProblem()).toBeNull();
  });

  it('after picking another hospital the section reads "请选择" again and is required', async () => {
    const { t, page } = app('添加');
    await settle();
    await fill(page);
    page.openPicker('yiyuan');
    page.pickAt(1);
    // Holds before the new list arrives: pickAt clears the section in the same call, so a section
    // of h1 can't be sent with hospital h2.
    expect(page.keshi).toEqual({ id: '', name: '' });
    await settle();
    expect(page.keshilist).toEqual([{ id: 's9', name: '骨科' }]);
    await page.submit();
    expect(t.ui.toastTitles).toEqual(['请选择科室！']);
  });

  it('in edit mode the consent reminder blocks touches; the form must be ticked again for each save', async () => {
    const { t, page } = app('编辑');
    await settle();
    await page.submit();
    // The profile fills every other requirement, so the box is the only problem left. This message
    // carries mask: true in edit mode, while the add path shows the same text without it.
    expect(t.ui.toasts).toEqual([{ title: '请勾选协议！', icon: 'none', mask: true }]);
    // The form is checked before the question is asked, so an incomplete form opens no dialog.
    expect(t.ui.modals).toHaveLength(0);
  });
});

describe('renzheng: hospitals and sections', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a late section reply of the hospital picked before does not replace the new hospital's sections", async () => {
    const { t, page } = app('添加');
    await settle();
    // Set after the load has settled, so the two picks below are the only section requests left
    // pending, in the order they were made.
    t.http.respond(SECTIONS, () => undefined);
    page.openPicker('yiyuan');
    page.pickAt(0);
    page.openPicker('yiyuan');
    page.pickAt(1);
    const [first, second] = t.http.pending(SECTIONS);
    expect([first.body, second.body]).toEqual([{ id: 'h1' }, { id: 'h2' }]);
    second.reply({ state: '200', data: [{ id: 's9', name: '骨科' }] });
    await settle();
    // The late reply is for h1, but yiyuan.id is h2 by now, so loadSections drops it. Applied, it
    // would offer sections of a hospital that is no longer chosen.
    first.reply({ state: '200', data: [{ id: 's1', name: '内分泌科' }] });
    await settle();
    expect(page.keshilist).toEqual([{ id: 's9', name: '骨科' }]);
  });

  it('the empty-hospital reply arriving after the edit data keeps the sections of the doctor’s hospital', async () => {
    const { t, page } = app('编辑', { holdSections: true });
    await settle();
    // The first is the empty-id request from onLoad, the second the h1 request made after the
    // profile arrived. They are answered in reverse, and the empty list is dropped because the
    // chosen hospital is h1.
    const [none, mine] = t.http.pending(SECTIONS);
    mine.reply({ state: '200', data: [{ id: 's1', name: '内分泌科' }] });
    none.reply({ state: '200', data: [] });
    await settle();
    expect(page.keshilist).toEqual([{ id: 's1', name: '内分泌科' }]);
  });

  it('a failed section request keeps the previous list', async () => {
    const { t, page } = app('添加');
    await settle();
    page.openPicker('yiyuan');
    page.pickAt(0);
    await settle();
    t.http.respond(SECTIONS, { state: '500', message: '服务繁忙' });
    page.openPicker('yiyuan');
    page.pickAt(0);
    await settle();
    // The second pick is the same hospital, so the list kept still belongs to it. The chosen
    // section itself is cleared by any hospital pick, even a repeated one.
    expect(page.keshilist).toEqual([{ id: 's1', name: '内分泌科' }]);
  });
});

describe('renzheng: birth date', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('confirm takes the picked date as yyyy-mm-dd and closes; cancel only closes', () => {
    const { page } = app('添加');
    page.openDate();
    expect(page.dateshow).toBe(true);
    page.closeDate();
    expect(page).toMatchObject({ dateshow: false, times: '' });
    page.openDate();
    // Month and day may come with one digit and are padded, so 1985-1-9 is stored as 1985-01-09.
    // Text that doesn't match the year-month-day pattern would leave the stored date alone and
    // still close the picker.
    page.confirmDate('1985-1-9');
    expect(page).toMatchObject({ dateshow: false, times: '1985-01-09' });
  });

  it('the picker runs from 1900-01-01 to now; today is the local date', () => {
    // Months count from zero in Date, so 4 is May, and the time is built in the local zone
    // whatever zone the tests run in.
    const { page } = app('添加');
    // early in the morning in China, the UTC date is still the day before
    const now = new Date(2026, 4, 3, 2, 30).getTime();
    vi.setSystemTime(now);
    expect(page.dateMin).toEqual(new Date(1900, 0, 1));
    // dateMax is computed on each read from the device clock, so it follows the system time set
    // after the page was built.
    expect(page.dateMax.getTime()).toBe(now);
    expect(localDate(now)).toBe('2026-05-03');
    expect(localDate(new Date(2026, 4, 3, 0, 5).getTime())).toBe('2026-05-03');
  });
});

describe('renzheng: pictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Every choice yields the same small picture, while each upload request takes the next address
  // from a copy of the list. The address found in a field therefore tells which upload filled it.
  const uploads = (t: ReturnType<typeof app>['t'], urls: string[]) => {
    const left = [...urls];
    t.media.images = [{ path: 'blob:x', size: 1000 }];
    t.http.respond(UPLOAD, () => ({ state: '200', data: { url: left.shift() } }));
  };

  it('the photo and the card sides are replaced by a new upload', async () => {
    const { t, page } = app('添加');
    uploads(t, ['http://f.test/1.png', 'http://f.test/2.png', 'http://f.test/3.png']);
    await page.upload('zhengmianurl');
    await page.upload('zhengmianurl');
    await page.upload('shenfenfanurl');
    expect(page.zhengmianurl).toBe('http://f.test/2.png');
    expect(page.shenfenfanurl).toBe('http://f.test/3.png');
    expect(t.media.imageRequests[0]).toMatchObject({ count: 1 });
  });

  it('a certificate row takes two pictures at most; deleting one makes room again', async () => {
    const { t, page } = app('添加');
    uploads(t, ['http://f.test/1.png', 'http://f.test/2.png', 'http://f.test/3.png', 'http://f.test/4.png']);
    await page.addCert('imgurlone');
    // two uploads under way at once still leave two pictures
    await Promise.all([page.addCert('imgurlone'), page.addCert('imgurlone')]);
    // The row holds one picture when both uploads start. Each result is appended to the row as it
    // stands when that upload ends, so address 2 fills the second place and address 3 finds no
    // room and is dropped.
    expect(page.imgurlone).toEqual(['http://f.test/1.png', 'http://f.test/2.png']);
    page.delCert('imgurlone', 0);
    expect(page.imgurlone).toEqual(['http://f.test/2.png']);
    await page.addCert('imgurlone');
    // Address 3 was used up by the dropped upload, so the next one brings 4. It goes to the end,
    // after the picture that moved up when index 0 was deleted.
    expect(page.imgurlone).toEqual(['http://f.test/2.png', 'http://f.test/4.png']);
  });

  it('a refused upload leaves the field as it was; a refused camera permission uploads nothing', async () => {
    const { t, page } = app('添加');
    page.zhengmianurl = 'http://f.test/old.png';
    // 6 MB is over the 5 MB limit named in the toast.
    t.media.images = [{ path: 'blob:x', size: 6 * 1024 * 1024 }];
    void page.upload('zhengmianurl');
    await settle();
    expect(t.ui.toastTitles).toEqual(['上传图片大小不能超过 5MB!']);
    expect(page.zhengmianurl).toBe('http://f.test/old.png');
    t.device.info.platform = 'ios';
    t.permissions.ios = { camera: false };
    void page.upload('zhengmianurl');
    await settle();
    // The one request comes from the oversized attempt; without the camera permission the second
    // attempt doesn't get as far as choosing a picture.
    expect(t.media.imageRequests).toHaveLength(1);
  });

  it('the viewer shows the row at the tapped picture, looping; the examples start at the second, not looping', async () => {
    const { t, page } = app('编辑');
    await settle();
    page.viewCert('imgurltwo', 1);
    page.examples('正面照');
    page.examples('医师资格证');
    page.examples('专业技术资格证');
    // Four calls give three previews, because no example is of the kind 专业技术资格证. The start at the
    // second picture applies when there are two; a single example starts at index 0.
    expect(t.ui.previews).toEqual([
      { urls: PROFILE.doctorPracticingCertificate, current: 1 },
      { urls: ['http://f.test/p1.png', 'http://f.test/p2.png'], current: 1, loop: false },
      { urls: ['http://f.test/c1.png'], current: 0, loop: false },
    ]);
  });
});

describe('renzheng: consent line', () => {
  it.each([
    [AGREEMENT_LIST, '《服务协议》、《隐私政策》《风险告知书》'],
    [AGREEMENT_LIST.slice(0, 2), '《服务协议》、《隐私政策》'],
    [AGREEMENT_LIST.slice(0, 1), '《服务协议》'],
    [[], ''],
  ])('%j reads %s', (list, line) => {
    expect(
      consentLine(list)
        .map((x) => x.text + x.sep)
        .join(''),
    ).toBe(line);
  });

  it('an agreement opens its text with id and title', () => {
    const { t, page } = app('添加');
    page.openXieyi({ id: 'a2', name: '隐私政策' });
    expect(t.nav.stack.at(-1)).toEqual({
      route: 'pages/xieyis/xieyis',
      query: { id: 'a2', title: '隐私政策' },
    });
  });
});

describe('renzheng: submitting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('add: consent first, then the record; the new id and profile are stored and the message tab follows 3 s later', async () => {
    const { t, page } = app('添加');
    await settle();
    await fill(page);
    await page.submit();
    await settle();
    // The consent is sent first but not waited for. The profile request comes last because it
    // needs the id that the add reply returns.
    expect(t.http.paths().slice(-3)).toEqual([READ, ADD, INFO]);
    expect(t.http.last(READ)!.body).toEqual({ userId: 'u1', agreementIds: ['a1', 'a2', 'a3'] });
    expect(t.http.last(ADD)!.body).toEqual({
      userId: 'u1',
      photo: 'http://f.test/me.png',
      name: '王晓',
      telephone: '13800000001',
      gender: 2,
      birthday: '1990-03-08',
      hospitalId: 'h1',
      sectionId: 's1',
      title: '1',
      idPhotoFront: 'http://f.test/idf.png',
      idPhotoBack: 'http://f.test/idb.png',
      doctorCertificate: [],
      doctorPracticingCertificate: ['http://f.test/c2.png'],
      technicalCertificate: [],
    });
    expect(t.ui.toasts).toEqual([{ title: '添加成功', icon: 'none', mask: true }]);
    // The session started with d1, so d7 can only come from the add reply.
    expect(t.storage.get('doctorId')).toBe('d7');
    expect(t.http.last(INFO)!.body).toEqual({ id: 'd7' });
    // The stub returns the same profile for any id; what counts here is that the reply is stored
    // as it came.
    expect(t.storage.get('myxinxi')).toEqual(PROFILE);
    // One millisecond short of ADD_HOME_MS nothing may have moved; the next one brings the switch
    // to the tab.
    vi.advanceTimersByTime(2999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('add: a double tap creates one record, and taps after the success send nothing', async () => {
    const { t, page } = app('添加');
    await settle();
    await fill(page);
    // Holds the add request open, so the second tap falls while the first attempt is still running
    // and the submit lock is what stops it.
    t.http.respond(ADD, () => undefined);
    void page.submit();
    void page.submit();
    await settle();
    expect(t.http.to(ADD)).toHaveLength(1);
    t.http.pending(ADD)[0].reply({ state: '200', data: { id: 'd7' } });
    await settle();
    // The first attempt has ended here, so the lock no longer helps; the done flag set on success
    // makes add() return at once.
    await page.submit();
    expect(t.http.to(ADD)).toHaveLength(1);
    expect(t.http.to(READ)).toHaveLength(1);
  });

  it('add: a refused record shows the message, keeps the input, and the doctor can submit again', async () => {
    const { t, page } = app('添加');
    await settle();
    await fill(page);
    t.http.respond(ADD, { state: '400', message: '请选择科室！' });
    await page.submit();
    await settle();
    // The form is complete, so this text comes from the refused reply and not from firstProblem.
    // The page adds no toast of its own and returns before it sets done, stores an id or starts
    // the timer.
    expect(t.ui.toastTitles).toEqual(['请选择科室！']);
    expect(page.name).toBe('王晓');
    expect(t.storage.get('doctorId')).toBe('d1');
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
    t.http.ok(ADD, { id: 'd7' });
    await page.submit();
    expect(t.http.to(ADD)).toHaveLength(2);
    // Consent goes out ahead of the record on each attempt, so a retry after a refusal sends it
    // again.
    expect(t.http.to(READ)).toHaveLength(2);
  });

  it('edit: asks first; cancel sends nothing; confirm updates, then consents, and goes back 2 s later', async () => {
    const { t, page } = app('编辑', { routes: ['pages/my/my', 'pages/renzheng/renzheng'] });
    await settle();
    page.setXieyi(true);
    // Not awaited here, because the promise stays open until the dialog is answered. It is awaited
    // after the cancel, so that the attempt is over before the next submit.
    const cancelled = page.submit();
    await settle();
    expect(t.ui.lastModal).toMatchObject({ content: '您确定要修改吗？' });
    t.ui.lastModal!.cancel();
    await cancelled;
    expect(t.http.to(UPDATE)).toHaveLength(0);

    void page.submit();
    await settle();
    t.ui.lastModal!.confirm();
    await settle();
    // The reverse of add mode: in an edit the consent follows the update and is sent only once
    // that has succeeded.
    expect(t.http.paths().slice(-2)).toEqual([UPDATE, READ]);
    // The edit sends the same fields as an add, plus the doctor's id from the session.
    expect(t.http.last(UPDATE)!.body).toMatchObject({
      id: 'd1',
      userId: 'u1',
      gender: 1,
      birthday: '1978-06-15',
    });
    expect(t.ui.toasts).toEqual([{ title: '编辑成功', icon: 'none', mask: true }]);
    vi.advanceTimersByTime(1999);
    expect(t.nav.routes()).toHaveLength(2);
    // EDIT_BACK_MS has passed in full, and going back one page leaves the page below the form,
    // which is why this test sets its own routes.
    vi.advanceTimersByTime(1);
    expect(t.nav.routes()).toEqual(['pages/my/my']);
  });

  it('edit: a refused update sends no consent and keeps the form', async () => {
    const { t, page } = app('编辑');
    await settle();
    page.setXieyi(true);
    t.http.respond(UPDATE, { state: '400', message: '请选择职称！' });
    void page.submit();
    await settle();
    t.ui.lastModal!.confirm();
    await settle();
    // The update came back refused, so edit() returned before the consent, the success toast and
    // the timer. The 5 seconds below are well past the 2 second delay and still bring no
    // navigation.
    expect(t.http.to(READ)).toHaveLength(0);
    expect(t.ui.toastTitles).toEqual(['请选择职称！']);
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
  });

  it('the banner of add mode opens the cooperation application', () => {
    const { t, page } = app('添加');
    page.openHezuo();
    expect(t.nav.routes().at(-1)).toBe('pages/hezuo/hezuo');
  });
});

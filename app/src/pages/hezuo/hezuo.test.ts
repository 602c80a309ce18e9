/*
 * Runs the cooperation form inside a fake app whose HTTP answers and picked pictures the tests
 * set, and whose toasts, previews and routes they read back. Data enters under the server's names
 * (`frontPhoto`, `hospitalName`), is checked in the page's own fields (`zhengmianurl`, `yiyuan`),
 * and is checked under the server's names again in the body of a save. `onLoad` and `onShow` start
 * their requests without returning a promise, so a test has to settle before it looks at the form.
 * A responder that returns nothing leaves its request open, which is how late replies and double
 * taps are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Yishenqing from '../yishenqing/yishenqing';
import Hezuo from './hezuo';

const DETAIL = 'doctor/app/cooperation/cooperationDetail';
const SAVE = 'doctor/app/cooperation/saveCooperation';
const DICT = 'doctor/app/dictionary/listDictItems';
const UPLOAD = 'file/fileUpload/uploadDoctor';

/**
 * A saved application as the server sends it. `fill` enters the same values, so this serves both
 * as the reply to a load and as the expected body of a save; change the two together.
 */
const SAVED = {
  frontPhoto: 'http://f.test/me.png',
  name: '王晓',
  phone: '13800000001',
  hospitalName: '滨江市妇幼保健院',
  sectionName: '产科',
  title: '主治医师',
  doctorPracticingCertificate: ['http://f.test/c1.png'],
};
/**
 * Two pictures share a description and the third stands alone, so the preview test has one kind
 * with a second picture to open at and one kind without.
 */
const EXAMPLES = [
  { value: '5', name: 'http://f.test/e1.png', description: '医师执业资格证' },
  { value: '6', name: 'http://f.test/e2.png', description: '医师执业资格证' },
  { value: '1', name: 'http://f.test/p1.png', description: '正面照' },
];
/**
 * `doctorId` and `userId` differ, so the bodies expected to carry `u1` would not match if the page
 * sent the doctor's id.
 */
const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };

/**
 * Answers are registered before `onLoad` and `onShow`, which send the dictionary and detail
 * requests straight away. With the default `null` the page never counts as filled, so a later
 * `onShow` asks for the detail again; several tests below depend on that.
 */
function app(saved: object | null = null) {
  const t = createTestApp({ storage: SESSION, routes: ['pages/renzheng/renzheng', 'pages/hezuo/hezuo'] });
  t.http.ok(DICT, EXAMPLES);
  t.http.ok(DETAIL, saved);
  t.http.ok(SAVE, null);
  const page = new Hezuo(t.svc);
  page.onLoad();
  page.onShow();
  return { t, page };
}

const settle = () => flush(20);

/**
 * The text rows go through `setField` and so count as edited by the doctor. The photo and the
 * certificates are assigned directly and stay unmarked, so a saved application loaded later may
 * still replace them.
 */
function fill(page: Hezuo): void {
  page.zhengmianurl = 'http://f.test/me.png';
  page.setField('name', '王晓');
  page.setField('phone', '13800000001');
  page.setField('yiyuan', '滨江市妇幼保健院');
  page.setField('keshi', '产科');
  page.setField('zhicheng', '主治医师');
  page.imgurltwo = ['http://f.test/c1.png'];
}

describe('hezuo: the saved application', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a first application starts empty; the examples are asked once, the saved application by user id', async () => {
    const { t, page } = app(null);
    await settle();
    expect(t.http.bodies(DICT)).toEqual([{ dictCode: 'ysrzsl' }]);
    expect(t.http.bodies(DETAIL)).toEqual([{ id: 'u1' }]);
    expect(page).toMatchObject({ zhengmianurl: '', name: '', phone: '', yiyuan: '', imgurltwo: [] });
  });

  it('fills the form from the saved application', async () => {
    const { page } = app(SAVED);
    await settle();
    expect(page).toMatchObject({
      zhengmianurl: SAVED.frontPhoto,
      name: '王晓',
      phone: '13800000001',
      yiyuan: '滨江市妇幼保健院',
      keshi: '产科',
      zhicheng: '主治医师',
      imgurltwo: SAVED.doctorPracticingCertificate,
    });
  });

  // Entries that are not non-empty strings are dropped, the list stops at two, and a bare string
  // is not wrapped into a list.
  it.each([
    ['no address among them', [null, '', 3], []],
    ['more than the service takes back', ['a.png', 'b.png', 'c.png'], ['a.png', 'b.png']],
    ['a single address, not a list', 'a.png', []],
  ])('saved certificates with %s keep only what can be sent again', async (_case, saved, kept) => {
    const { page } = app({ ...SAVED, doctorPracticingCertificate: saved });
    await settle();
    expect(page.imgurltwo).toEqual(kept);
  });

  it('a late reply does not overwrite what the doctor typed meanwhile', async () => {
    const { t, page } = app();
    // From here a detail request stays open until the test replies to it by hand, which leaves
    // time to edit the form first.
    t.http.respond(DETAIL, () => undefined);
    page.onShow();
    page.setField('name', '王晓晓');
    // Nothing is there to delete yet, but the call still marks the certificates as edited, so the
    // late reply may not bring `c1.png` in.
    page.delCert(0);
    for (const r of t.http.pending(DETAIL)) r.reply({ state: '200', data: SAVED });
    await settle();
    expect(page.name).toBe('王晓晓');
    expect(page.imgurltwo).toEqual([]);
    expect(page.yiyuan).toBe('滨江市妇幼保健院');
  });

  it('a later show (back from a picker or from the confirmation) keeps the edits', async () => {
    const { t, page } = app(SAVED);
    await settle();
    page.setField('keshi', '妇科');
    page.onShow();
    await settle();
    expect(page.keshi).toBe('妇科');
    // The first reply filled the form, so the second show returns before it sends anything.
    expect(t.http.to(DETAIL)).toHaveLength(1);
  });

  it('a failed detail request leaves the form as it was', async () => {
    const { t, page } = app();
    t.http.respond(DETAIL, { state: '500', message: '服务繁忙' });
    page.setField('name', '王');
    page.onShow();
    await settle();
    expect(page.name).toBe('王');
  });
});

describe('hezuo: submitting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row breaks one requirement of a complete form, so the toast can only come from that
  // check. The phone row has 10 digits where 11 are needed: not empty, so it gets past the check
  // before it.
  it.each([
    ['no photo', (p: Hezuo) => (p.zhengmianurl = ''), '请上传正面照！'],
    ['no name', (p: Hezuo) => p.setField('name', ''), '请输入姓名！'],
    ['no phone', (p: Hezuo) => p.setField('phone', ''), '请输入手机号！'],
    ['a phone of 10 digits', (p: Hezuo) => p.setField('phone', '1380000000'), '请输入正确格式的手机号！'],
    ['no hospital', (p: Hezuo) => p.setField('yiyuan', ''), '请输入就职医院！'],
    ['no section', (p: Hezuo) => p.setField('keshi', ''), '请输入就职医院的科室！'],
    ['no title', (p: Hezuo) => p.setField('zhicheng', ''), '请输入就职医院的职称！'],
    ['no certificate', (p: Hezuo) => (p.imgurltwo = []), '请上传医师执业资格证！'],
  ])('%s: "%s", nothing sent', async (_what, spoil, toast) => {
    const { t, page } = app();
    await settle();
    fill(page);
    spoil(page);
    await page.submit();
    expect(t.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(t.http.to(SAVE)).toHaveLength(0);
  });

  it('sends the application in its order and opens the confirmation; a double tap saves once', async () => {
    const { t, page } = app();
    await settle();
    fill(page);
    // The first save is held open so that the second tap arrives while the submit lock is still
    // taken.
    t.http.respond(SAVE, () => undefined);
    void page.submit();
    void page.submit();
    await settle();
    expect(t.http.to(SAVE)).toHaveLength(1);
    const body = t.http.last(SAVE)!.body;
    // `toEqual` on objects ignores key order, so the order is compared as a list of keys, apart
    // from the values.
    expect(Object.keys(body)).toEqual([
      'userId',
      'frontPhoto',
      'name',
      'phone',
      'hospitalName',
      'sectionName',
      'title',
      'doctorPracticingCertificate',
    ]);
    expect(body).toEqual({ userId: 'u1', ...SAVED });
    t.http.pending(SAVE)[0].reply({ state: '200', data: null });
    await settle();
    expect(t.nav.routes().at(-1)).toBe('pages/yishenqing/yishenqing');
  });

  it('texts longer than the service takes, saved or typed, are cut to it, and the application goes', async () => {
    const long = '很长'.repeat(40);
    // `long` is 80 characters and is cut to 50 for section and title; the hospital's 120 are cut
    // to 100.
    const { t, page } = app({ ...SAVED, hospitalName: '院'.repeat(120), sectionName: long, title: long });
    await settle();
    expect([page.yiyuan, page.keshi, page.zhicheng]).toEqual([
      '院'.repeat(100),
      long.slice(0, 50),
      long.slice(0, 50),
    ]);
    // a character outside the basic plane counts two, and is never split
    page.setField('name', `王${'𠀀'.repeat(30)}`);
    // 王 takes 1 and 24 of the others take 48, 49 in all. A 25th would reach 51, over the limit of
    // 50, so the text ends one short of it.
    expect(page.name).toBe(`王${'𠀀'.repeat(24)}`);
    await page.submit();
    await settle();
    expect(t.http.last(SAVE)!.body).toMatchObject({
      name: `王${'𠀀'.repeat(24)}`,
      hospitalName: '院'.repeat(100),
      sectionName: long.slice(0, 50),
      title: long.slice(0, 50),
    });
    expect(t.nav.routes().at(-1)).toBe('pages/yishenqing/yishenqing');
  });

  it('after "重新申请" the form shows what was submitted', async () => {
    const { t, page } = app();
    await settle();
    fill(page);
    await page.submit();
    const done = new Yishenqing(t.svc);
    done.back();
    expect(t.nav.routes()).toEqual(['pages/renzheng/renzheng', 'pages/hezuo/hezuo']);
    // The first detail reply was empty, so this show loads again. The typed rows keep their text
    // because they are marked edited; the certificates are taken from this reply.
    t.http.ok(DETAIL, SAVED);
    page.onShow();
    await settle();
    expect(page).toMatchObject({ name: '王晓', keshi: '产科', imgurltwo: SAVED.doctorPracticingCertificate });
  });

  it('a refused save shows the message and keeps the form', async () => {
    const { t, page } = app();
    await settle();
    fill(page);
    t.http.respond(SAVE, { state: '400', message: '请输入正确格式的手机号！' });
    await page.submit();
    // `submit` itself toasts only for an incomplete form, so this message comes from the request
    // layer; the page just stays where it is.
    expect(t.ui.toastTitles).toEqual(['请输入正确格式的手机号！']);
    expect(page.name).toBe('王晓');
    expect(t.nav.routes().at(-1)).toBe('pages/hezuo/hezuo');
  });
});

describe('hezuo: pictures', () => {
  it('the certificate row takes two at most; the examples open at the second, not looping', async () => {
    const { t, page } = app();
    await settle();
    t.media.images = [{ path: 'blob:x', size: 1000 }];
    let n = 0;
    // Numbers each upload, so an address tells which call produced it.
    t.http.respond(UPLOAD, () => ({ state: '200', data: { url: `http://f.test/u${++n}.png` } }));
    await page.addCert();
    await page.addCert();
    await page.addCert();
    expect(page.imgurltwo).toEqual(['http://f.test/u1.png', 'http://f.test/u2.png']);
    await page.upload();
    // The photo gets `u4` because the third `addCert` did upload `u3`; the limit of two applies
    // only when the picture is appended.
    expect(page.zhengmianurl).toBe('http://f.test/u4.png');
    page.viewCert(1);
    page.examples('医师执业资格证');
    page.examples('正面照');
    // Indexes count from 0, so `current: 1` is the second picture. A kind with a single example
    // opens at 0.
    expect(t.ui.previews).toEqual([
      { urls: ['http://f.test/u1.png', 'http://f.test/u2.png'], current: 1 },
      { urls: ['http://f.test/e1.png', 'http://f.test/e2.png'], current: 1, loop: false },
      { urls: ['http://f.test/p1.png'], current: 0, loop: false },
    ]);
  });
});

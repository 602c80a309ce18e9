/*
 * Tests what doctors enter about themselves, through two accounts on one server: one already
 * certified and one that has not applied yet. Each save is followed by reading the record back,
 * which shows what was stored, filled in from ids or left alone after a refusal. Order counts for
 * the new account, since it can apply only once and the refused applications have to come before
 * the accepted one. Each account is also tried on the other's data and has to be turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, session, startTestServer, type TestServer } from './helpers';

// The doctor's own profile: certification, cooperation, introduction and achievements.
let s: TestServer;
let certified: string;
/**
 * This account has user id 10002 and doctor id 20002; forms carry the first, most doctor calls the
 * second.
 */
let fresh: string;
beforeAll(async () => {
  s = await startTestServer();
  certified = await session(s.url);
  fresh = await session(s.url, '13800000001');
});
afterAll(() => s.close());

/** A seeded picture, by its stored address; replies answer it absolute. */
const pic = (name: string) => `/files/seed-${name}.svg`;
/**
 * Forms send the short address and replies put the server's own url before it, so expected values
 * are built with this one.
 */
const abs = (name: string) => `${s.url}${pic(name)}`;

/** A complete certification form of the doctor who has not applied yet. */
const form = (over: Record<string, unknown> = {}) => ({
  userId: '10002',
  photo: pic('example-photo-1'),
  name: '王晓',
  telephone: '13800000001',
  gender: 2,
  birthday: '1990-03-08',
  hospitalId: '1002',
  sectionId: '1108',
  title: '3',
  idPhotoFront: pic('id-front'),
  idPhotoBack: pic('id-back'),
  doctorCertificate: [],
  doctorPracticingCertificate: [pic('cert-practice-1')],
  technicalCertificate: [],
  ...over,
});

describe('certification', () => {
  it('the sections follow the hospital asked for; none for no hospital', async () => {
    const none = await post(s.url, 'doctor/app/hospital/getAllSectionByHospitalId', { id: '' }, fresh);
    expect(none.data).toEqual([]);
    // Hospital 1002 is also the one in the form, whose section 1108 has to be among those offered
    // here.
    const second = await post(s.url, 'doctor/app/hospital/getAllSectionByHospitalId', { id: '1002' }, fresh);
    // the children's section of this hospital is closed
    expect(second.data.map((x: { name: string }) => x.name)).toEqual([
      '内分泌科',
      '心血管内科',
      '神经内科',
      '骨科',
      '全科医学科',
    ]);
  });

  // Each case replaces one field of a complete form, so nothing else can cause the refusal.
  // Emptying the practising certificates is enough for the third case, as the other two
  // certificate lists are empty already.
  it.each([
    ['a section of another hospital', { sectionId: '1101' }, '请选择科室！'],
    ['a birth date in the future', { birthday: '2999-01-01' }, '请选择正确的出生日期！'],
    ['no certificate at all', { doctorPracticingCertificate: [] }, '请上传其他证件！'],
    [
      'three pictures in one row',
      { technicalCertificate: [1, 2, 3].map(() => pic('id-back')) },
      '每一项最多两张',
    ],
  ])('refuses %s and keeps the doctor unapplied', async (_name, over, message) => {
    const r = await post(s.url, 'doctor/app/doctor/addDoctor', form(over), fresh);
    expect(r.state).toBe('400');
    expect(r.message).toContain(message);
    // Status '3' is a doctor who has not applied. A refusal that still changed it would also spoil
    // the first application in the next test.
    const info = await post(s.url, 'doctor/app/doctor/doctorInfo', { id: '20002' }, fresh);
    expect(info.data.verifyStatus).toBe('3');
  });

  it('a first application is stored for review once; a second one is refused', async () => {
    // Nothing in the form gives the doctor id 20002; the service finds it from the user.
    const added = await post(s.url, 'doctor/app/doctor/addDoctor', form(), fresh);
    expect(added).toMatchObject({ state: '200', data: { id: '20002' } });
    const info = await post(s.url, 'doctor/app/doctor/doctorInfo', { id: '20002' }, fresh);
    // The names are looked up from the ids sent: gender 2 gives 女, hospital 1002 and section 1108
    // give theirs, and title '3' gives 主治医师. Status '0' means under review, and no employee number
    // is given yet.
    expect(info.data).toMatchObject({
      name: '王晓',
      gender: 2,
      genderName: '女',
      birthday: '1990-03-08',
      hospitalName: '滨江市第一人民医院',
      sectionId: '1108',
      sectionName: '心血管内科',
      titleName: '主治医师',
      verifyStatus: '0',
      verifyStatusName: '认证中',
      employeeId: '',
      doctorPracticingCertificate: [abs('cert-practice-1')],
    });
    // The separate status call has to agree with the record, so both are checked after the
    // application.
    const gate = await post(s.url, 'doctor/app/doctor/validDoctorStatus', { id: '20002' }, fresh);
    expect(gate.data.doctorVerifyStatus).toBe('0');
    const again = await post(s.url, 'doctor/app/doctor/addDoctor', form(), fresh);
    expect(again).toMatchObject({ state: '400', message: '您已提交过认证申请，请勿重复提交' });
  });

  it("an edit of a certified doctor goes to review again; another doctor's record is not reachable", async () => {
    const mine = await post(s.url, 'doctor/app/doctor/doctorInfo', { id: '20001' }, certified);
    const p = mine.data;
    // Built field by field from the reply, because the reply also holds derived values, such as
    // names and the status, that are not part of the form.
    const body = {
      userId: p.userId,
      id: p.id,
      photo: p.photo,
      name: p.name,
      telephone: p.telephone,
      gender: p.gender,
      birthday: p.birthday,
      hospitalId: p.hospitalId,
      sectionId: p.sectionId,
      title: p.title,
      idPhotoFront: p.idPhotoFront,
      idPhotoBack: p.idPhotoBack,
      doctorCertificate: p.doctorCertificate,
      doctorPracticingCertificate: p.doctorPracticingCertificate,
      technicalCertificate: p.technicalCertificate,
    };
    // Only the doctor id differs from the valid body sent next, so the refusal is due to the other
    // doctor's record and not to a bad field.
    const other = await post(s.url, 'doctor/app/doctor/updateDoctor', { ...body, id: '20002' }, certified);
    expect(other.state).not.toBe('200');
    expect((await post(s.url, 'doctor/app/doctor/updateDoctor', body, certified)).state).toBe('200');
    const after = await post(s.url, 'doctor/app/doctor/doctorInfo', { id: '20001' }, certified);
    // The edit alone puts a certified doctor back to '0', even though no value was changed.
    expect(after.data.verifyStatus).toBe('0');
    // The pictures were sent back just as the reply gave them. Getting the same list again shows
    // that a save and a read do not alter the addresses.
    expect(after.data.doctorPracticingCertificate).toEqual(p.doctorPracticingCertificate);
  });
});

describe('cooperation application', () => {
  // The spaces around the hospital name are there on purpose: the reply is expected without them.
  const application = {
    userId: '10002',
    frontPhoto: pic('example-photo-2'),
    name: '王晓',
    phone: '13800000001',
    hospitalName: ' 滨江市妇幼保健院 ',
    sectionName: '产科',
    title: '主治医师',
    doctorPracticingCertificate: [pic('cert-practice-1'), pic('cert-practice-2')],
  };

  it('is empty at first, then answers what was saved, and a new save replaces it', async () => {
    // Having no application yet is a success with null as data, not an error.
    const empty = await post(s.url, 'doctor/app/cooperation/cooperationDetail', { id: '10002' }, fresh);
    expect(empty).toMatchObject({ state: '200', data: null });
    expect((await post(s.url, 'doctor/app/cooperation/saveCooperation', application, fresh)).state).toBe(
      '200',
    );
    const saved = await post(s.url, 'doctor/app/cooperation/cooperationDetail', { id: '10002' }, fresh);
    // The reply does not repeat the user id, and toEqual would fail on the difference, so it is
    // taken out of the expected value.
    const { userId: _u, ...rest } = application;
    expect(saved.data).toEqual({
      ...rest,
      frontPhoto: abs('example-photo-2'),
      hospitalName: '滨江市妇幼保健院',
      doctorPracticingCertificate: [abs('cert-practice-1'), abs('cert-practice-2')],
    });
    // Sent by the same user with another title. The read after it must show the new title, so a
    // second save is not refused the way a second certification is.
    await post(
      s.url,
      'doctor/app/cooperation/saveCooperation',
      { ...application, title: '副主任医师' },
      fresh,
    );
    const again = await post(s.url, 'doctor/app/cooperation/cooperationDetail', { id: '10002' }, fresh);
    expect(again.data.title).toBe('副主任医师');
  });

  it.each([
    ['no certificate', { doctorPracticingCertificate: [] }, '请上传医师执业资格证！'],
    ['three certificates', { doctorPracticingCertificate: [1, 2, 3].map(() => pic('id-front')) }, '最多两张'],
    ['a phone number of 10 digits', { phone: '1380000000' }, '请输入正确格式的手机号！'],
    ["another user's application", { userId: '10001' }, ''],
  ])('refuses %s', async (_name, over, message) => {
    // A successful save came before these cases, so what is refused here would otherwise have
    // replaced an application.
    const r = await post(s.url, 'doctor/app/cooperation/saveCooperation', { ...application, ...over }, fresh);
    // The cases may be refused with different states, so the test asks only that it is not a
    // success.
    expect(r.state).not.toBe('200');
    expect(r.message).toContain(message);
  });
});

describe('introduction', () => {
  const save = (body: Record<string, string>) =>
    post(s.url, 'doctor/app/doctor/saveDoctorIntroduction', body, certified);
  // Reads the record anew on each call, so every check sees what was stored and not what a save
  // replied.
  const stored = async () =>
    (await post(s.url, 'doctor/app/doctor/doctorInfo', { id: '20001' }, certified)).data;

  it("takes the app's longest text (400 UTF-16 units, an emoji counting two) and refuses 401 characters", async () => {
    // 398 characters of one unit each and an emoji of two make 398 + 2 = 400, though a reader
    // would count 399 characters.
    const full = `${'擅'.repeat(398)}😀`;
    expect(full.length).toBe(400);
    expect((await save({ skill: full, introduction: '简介', sendWord: '寄语' })).state).toBe('200');
    expect(await stored()).toMatchObject({ skill: full, introduction: '简介', sendWord: '寄语' });
    const over = await save({ skill: '多'.repeat(401), introduction: '', sendWord: '' });
    expect(over).toMatchObject({ state: '400', message: expect.stringContaining('我的擅长不能超过400字') });
    // The refused save also carried other values for the introduction and the closing words; the
    // text of the save before must still be there.
    expect((await stored()).skill).toBe(full);
  });

  it('saves three empty texts as they are', async () => {
    // The test before left all three texts filled, so this save has to overwrite them rather than
    // skip them as not given.
    expect((await save({ skill: '', introduction: '', sendWord: '' })).state).toBe('200');
    expect(await stored()).toMatchObject({ skill: '', introduction: '', sendWord: '' });
  });
});

describe('achievements', () => {
  it('the last week has seven days in order, ending today, with the seeded visits', async () => {
    const r = await post(s.url, 'doctor/app/doctor/myAchivement', { id: '20001' }, certified);
    // The order is oldest first, so index 6 is today and the last count, 47, belongs to it.
    const week = r.data.lastWeekVisitNumVos as { date: string; count: number }[];
    expect(week).toHaveLength(7);
    const today = new Date();
    // getMonth counts from 0, hence the + 1, and both parts are padded to two digits: 8 March
    // gives 03-08. The date is local, and the server runs in this same process and time zone.
    const mmdd = `${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(week[6].date).toBe(mmdd);
    expect(week.map((d) => d.count)).toEqual([32, 45, 28, 51, 39, 60, 47]);
    expect(r.data).toMatchObject({ homePageVisitNum: 3268, beyondNum: 86, levelName: '金牌医生' });
  });

  it("another doctor's achievements are not answered", async () => {
    // The id is the one that worked above; only the session differs, so access depends on who
    // asks.
    const r = await post(s.url, 'doctor/app/doctor/myAchivement', { id: '20001' }, fresh);
    expect(r.state).not.toBe('200');
  });
});

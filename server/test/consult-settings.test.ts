/*
 * Exercises reading and saving a doctor's consultation prices and the assistant's permissions, as
 * the demo doctor 20001 and as a second doctor who has saved nothing. One server and its stored
 * settings are shared by the whole file, so the order of the tests matters: the seeded values are
 * checked before any save replaces them. `save` sends PACKAGE with a few fields overridden, and
 * `config` reads the stored result back. Refused saves are judged by comparing that result before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, session, startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let newDoctor: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await session(s.url);
  newDoctor = await session(s.url, '13800000001');
});
afterAll(() => s.close());

const D = '20001';
const call = <T = any>(path: string, body: unknown, as = token) => post<T>(s.url, path, body, as);
const config = async () => (await call('doctor/app/doctorConfig/getDoctorConfig', { doctorId: D })).data;
const PACKAGE = {
  doctorId: D,
  open: true,
  duration: 48,
  num: 20,
  price: 120,
  freeTimes: 2,
  openReply: false,
  replyMessage: '',
};
/**
 * PACKAGE alone is a valid save, so a test overrides just the fields it is about and a refusal can
 * be put down to those.
 */
const save = (body: object) => call('doctor/app/doctorConfig/savePriceConfig', { ...PACKAGE, ...body });

describe('picture-text consultation settings', () => {
  it('the demo doctor starts with an open package, free consultations and a reply', async () => {
    expect(await config()).toMatchObject({
      open: true,
      duration: 24,
      num: 10,
      price: 50,
      freeTimes: 3,
      openReply: true,
      allowSaid: true,
      allowActivity: false,
    });
    const settings = (await call('doctor/app/doctorConfig/getAskPriceSettings', {})).data;
    expect(settings.askPriceSettingsList.map((x: { timeLength: number }) => x.timeLength)).toEqual([
      24, 48, 72,
    ]);
    expect(settings.askCountSettingsVos.map((x: { unit: string }) => x.unit)).toEqual([
      '5次',
      '10次',
      '20次',
      '30次',
    ]);
    // Index 1 is the 48-hour entry, since the list was just shown to be 24, 48, 72. Its limits are
    // fed back into getAskPriceRanges, which must then run from 20 to 300 with both ends included.
    const { minPrice, maxPrice } = settings.askPriceSettingsList[1];
    const prices = (await call('doctor/app/doctorConfig/getAskPriceRanges', { min: minPrice, max: maxPrice }))
      .data;
    expect([prices[0], prices.at(-1)]).toEqual([
      { price: 20, unit: '20元' },
      { price: 300, unit: '300元' },
    ]);
  });

  it('a doctor who never saved gets nulls', async () => {
    const fresh = (await call('doctor/app/doctorConfig/getDoctorConfig', { doctorId: '20002' }, newDoctor))
      .data;
    expect(fresh).toMatchObject({ open: null, duration: null, num: null, price: null, freeTimes: null });
  });

  // Each body spoils one rule of the otherwise valid PACKAGE. A price of 250 fits the 48-hour
  // range of 20 to 300 but not the 24-hour range of 10 to 200, so it is refused only because the
  // duration changes with it.
  it.each([
    ['a price of another duration’s range', { duration: 24, price: 250 }, '该时长的价格应在10至200元之间'],
    ['open without a duration', { duration: null }, '请选择价格设置'],
    ['an unknown count', { num: 7 }, '请选择价格设置'],
    ['no price', { price: 0 }, '价格不能为空'],
    ['the text "0" free consultations', { open: false, freeTimes: '0' }, '请选择首次咨询免费次数'],
    ['ten free consultations', { freeTimes: 10 }, '首次咨询免费次数为1至9次'],
  ])('refuses %s and keeps the stored settings', async (_what, body, message) => {
    // Read afresh for each row, so the comparison holds whatever the earlier tests have stored.
    const before = await config();
    const r = await save(body);
    expect([r.state, r.message]).toEqual(['400', message]);
    expect(await config()).toEqual(before);
  });

  it('stores the package and reads it back; off with a duration of 0 keeps no duration', async () => {
    expect((await save({})).state).toBe('200');
    expect(await config()).toMatchObject({
      open: true,
      duration: 48,
      num: 20,
      price: 120,
      freeTimes: 2,
      openReply: false,
      replyMessage: '',
    });
    // With the package closed, a duration and count of 0 are accepted and read back as null, while
    // the price of 30 and the reply text are still stored.
    expect((await save({ open: false, duration: 0, num: 0, price: 30, replyMessage: '门诊中' })).state).toBe(
      '200',
    );
    expect(await config()).toMatchObject({
      open: false,
      duration: null,
      num: null,
      price: 30,
      replyMessage: '门诊中',
    });
  });

  it('another doctor’s settings are out of reach', async () => {
    // PACKAGE names doctor 20001 while the token belongs to the second doctor, so the 403 comes
    // from that mismatch and not from the settings, which the test above saved successfully.
    const r = await call('doctor/app/doctorConfig/savePriceConfig', PACKAGE, newDoctor);
    expect(r.state).toBe('403');
  });
});

describe('assistant settings', () => {
  it('the assistant’s card', async () => {
    const card = (await call('doctor/app/doctorConfig/getEmployeeInfo', { doctorId: D })).data;
    expect(card).toMatchObject({
      name: '张小雨',
      orgName: 'Tessaro健康服务中心',
      phone: '13900001111',
    });
    // bound 128 days ago; the day of binding counts as a day of service
    expect(card.serviceDays).toBeGreaterThanOrEqual(128);
    // Only the format is checked, because a binding date counted back from the day of the run has
    // no fixed value.
    expect(card.employeeBindTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('saves both flags without touching the price settings', async () => {
    const before = await config();
    const r = await call('doctor/app/doctorConfig/saveAssistantConfig', {
      doctorId: D,
      allowSaid: false,
      allowActivity: true,
    });
    expect(r.state).toBe('200');
    // Spreading `before` makes every other field part of the expectation, so a save that reset a
    // price or the reply would fail here.
    expect(await config()).toEqual({ ...before, allowSaid: false, allowActivity: true });
  });

  it('a doctor without an assistant is told so', async () => {
    const card = await call('doctor/app/doctorConfig/getEmployeeInfo', { doctorId: '20002' }, newDoctor);
    const saved = await call(
      'doctor/app/doctorConfig/saveAssistantConfig',
      { doctorId: '20002', allowSaid: true, allowActivity: true },
      newDoctor,
    );
    expect([card.message, saved.message]).toEqual(['您还没有助手', '您还没有助手']);
  });
});

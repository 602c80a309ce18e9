/*
 * Exercises the case folder page against a fake app that records requests, toasts and navigation.
 * A reply is registered first, then the page is loaded, shown and flushed, so the reply has
 * settled before the assertions read the page's fields. Where the order of replies matters,
 * requests are left unanswered and settled by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Huanzhebinglijia, { heading } from './huanzhebinglijia';

const FOLDER = 'doctor/app/patient/listCaseHistoryByPatientId';
const PERSON = {
  id: '60001',
  photo: 'p.png',
  name: '王芳',
  relationshipName: '本人',
  genderName: '女',
  age: 58,
};
/**
 * The overrides are spread last, so a test can replace one field, such as a null picture list, and
 * keep the others filled.
 */
const visit = (over: object = {}) => ({
  id: '1',
  visitDate: '2026-03-18',
  visitTypeName: '门诊',
  visitPlaceName: '初诊',
  visitHospital: 'Tessaro示范医院',
  demand: '口干',
  currentDisease: '口干一月',
  historyDisease: '高血压',
  diagResult: '2型糖尿病',
  diagResultPicture: ['lab.svg'],
  medication: [],
  notes: '控制饮食',
  ...over,
});

function app(): TestApp {
  return createTestApp({
    storage: { doctorId: 'd1', token: 't' },
    routes: ['pages/huanzhedangan/huanzhedangan'],
  });
}

/** Opened as the navigator opens a screen: load, then the first show. */
async function open(t: TestApp): Promise<Huanzhebinglijia> {
  const p = new Huanzhebinglijia(t.svc);
  p.onLoad({ id: '60001' });
  p.onShow();
  await flush();
  return p;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('huanzhebinglijia', () => {
  it('loads once on the first show and again on every later show', async () => {
    const t = app();
    t.http.ok(FOLDER, { patientDetailVO: PERSON, caseHistoryVOS: [visit()] });
    const p = await open(t);
    expect(t.http.bodies(FOLDER)).toEqual([{ id: '60001' }]);
    expect([p.renlist?.name, p.bingli.length]).toEqual(['王芳', 1]);
    // The load itself sends no request, so two shows must give exactly two.
    p.onShow();
    await flush();
    expect(t.http.to(FOLDER)).toHaveLength(2);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('no visits for %s', async (_what, caseHistoryVOS) => {
    const t = app();
    t.http.ok(FOLDER, { patientDetailVO: PERSON, caseHistoryVOS });
    const p = await open(t);
    expect(p.bingli).toEqual([]);
  });

  it('keeps a missing picture field apart from an empty one; the heading keeps its spacing', async () => {
    const t = app();
    t.http.ok(FOLDER, {
      patientDetailVO: PERSON,
      caseHistoryVOS: [visit(), visit({ id: '2', diagResultPicture: null, medication: null })],
    });
    const p = await open(t);
    // An empty medication list stays [] while null stays null, because the screen treats the two
    // differently; turning null into [] would show a bare label.
    expect(p.bingli.map((h) => [h.diagResultPicture, h.medication])).toEqual([
      [['lab.svg'], []],
      [null, null],
    ]);
    expect(heading(p.bingli[0])).toBe('2026-03-18  门诊 |  初诊');
  });

  it('a failed load keeps what was shown; "查看档案" opens the person’s details', async () => {
    const t = app();
    t.http.ok(FOLDER, { patientDetailVO: PERSON, caseHistoryVOS: [visit()] });
    const p = await open(t);
    // This replaces the reply for the second show. The page leaves its load before assigning
    // anything, so the person and the visit from the first show remain.
    t.http.respond(FOLDER, { state: '500', message: '服务繁忙', data: null });
    p.onShow();
    await flush();
    expect([p.renlist?.id, p.bingli.length, t.ui.toastTitles]).toEqual(['60001', 1, ['服务繁忙']]);
    p.goupdangan();
    expect(t.nav.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/huanzhedangandetails/huanzhedangandetails?id=60001',
    });
  });

  it('an older reply that comes after a newer one is dropped', async () => {
    const t = app();
    // Answering undefined leaves a request pending, so both shows can be settled in a chosen
    // order.
    t.http.respond(FOLDER, () => undefined);
    const p = await open(t);
    p.onShow();
    const [older, newer] = t.http.pending(FOLDER);
    newer.reply({
      state: '200',
      data: { patientDetailVO: PERSON, caseHistoryVOS: [visit(), visit({ id: '2' })] },
    });
    await flush();
    // The older reply holds no visits; if it were applied, the list would drop from 2 to 0.
    older.reply({ state: '200', data: { patientDetailVO: PERSON, caseHistoryVOS: [] } });
    await flush();
    expect(p.bingli).toHaveLength(2);
  });
});

/*
 * Verifies that the details page combines two independent replies, the disease catalogue and the
 * person's detail, into the same ticks whichever comes first. Both requests are pending by
 * default, so a test can settle them by hand or register a ready reply before loading. The ticks
 * are read through the same function that decides whether a tag shows as ticked, which covers both
 * ways a tick is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Huanzhedangandetails from './huanzhedangandetails';
import { type DiseaseCategory, hasTags, marked } from './huanzhedangandetails.helpers';

const TREE = 'doctor/app/patient/listDiseaseTree';
const DETAIL = 'doctor/app/patient/getPatientDetail';

const item = (id: number, name: string) => ({ id: String(id), name });
/**
 * The three sections cover the selection kinds: 2 as a number, 1 sent as text, which must be
 * converted before it compares equal, and 3, which is neither known kind and so draws no tags.
 */
const TREE_DATA = [
  {
    id: '1',
    name: '既往病史',
    selectType: 2,
    children: [
      { id: '11', name: '慢性病', children: [item(101, '高血压'), item(102, '糖尿病'), item(103, '冠心病')] },
    ],
  },
  {
    id: '2',
    name: '生活习惯',
    selectType: '1',
    children: [
      { id: '21', name: '吸烟', children: [item(201, '从不'), item(202, '偶尔'), item(203, '经常')] },
      { id: '22', name: '饮酒', children: [item(211, '从不'), item(212, '偶尔')] },
    ],
  },
  {
    id: '3',
    name: '其他',
    selectType: 3,
    children: [{ id: '31', name: '备注', children: [item(301, '无')] }],
  },
];
/**
 * The ids mix text and numbers. 203 stands before 201 so that item order, not the order of this
 * list, decides the smoking tick; 999 is absent from the catalogue, and 301 sits in the section of
 * unknown kind.
 */
const DETAIL_DATA = {
  id: '60001',
  name: '王芳',
  genderName: '女',
  birthday: '1968-03-12',
  relationshipName: '本人',
  phone: '13700001000',
  idCardNo: '',
  height: 162,
  weight: '61',
  bmi: '23.2',
  waistline: '',
  diseaseIds: ['101', 102, '203', '201', '212', '999', '301'],
};

function app(): TestApp {
  const t = createTestApp({
    storage: { doctorId: 'd1', token: 't' },
    routes: ['pages/huanzhedangan/huanzhedangan'],
  });
  // Left unanswered unless a test registers its own reply, so neither load can finish by accident.
  t.http.respond(TREE, () => undefined);
  t.http.respond(DETAIL, () => undefined);
  return t;
}

/** Every tag shown ticked, as "section/sub-group/tag". */
function ticked(cats: DiseaseCategory[]): string[] {
  // A tick lives either on the sub-group or on the item, so the check needs the section, the
  // sub-group and the item together.
  return cats.flatMap((c) =>
    c.children.flatMap((s) =>
      s.children.filter((i) => marked(c, s, i)).map((i) => `${c.name}/${s.name}/${i.name}`),
    ),
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('huanzhedangandetails', () => {
  it.each(['catalogue first', 'detail first'])('ticks the same diseases with the %s', async (order) => {
    const t = app();
    const p = new Huanzhedangandetails(t.svc);
    p.onLoad({ id: '60001' });
    // Both requests are already out before any flush, which shows that neither load waits for the
    // other.
    expect(t.http.bodies(TREE)).toEqual([{}]);
    expect(t.http.bodies(DETAIL)).toEqual([{ id: '60001' }]);
    // These are functions because the pending request is looked up and answered at the moment the
    // chosen order reaches it.
    const tree = () => t.http.pending(TREE)[0].reply({ state: '200', data: TREE_DATA });
    const detail = () => t.http.pending(DETAIL)[0].reply({ state: '200', data: DETAIL_DATA });
    if (order === 'catalogue first') {
      tree();
      await flush();
      // The catalogue alone ticks nothing: the person's ids are still null, so the ticking step is
      // skipped.
      expect(ticked(p.danduo)).toEqual([]);
      detail();
    } else {
      detail();
      await flush();
      tree();
    }
    await flush();
    // one per sub-group: the last ticked item in item order wins (经常 after 从不); ids as numbers count
    expect(ticked(p.danduo)).toEqual([
      '既往病史/慢性病/高血压',
      '既往病史/慢性病/糖尿病',
      '生活习惯/吸烟/经常',
      '生活习惯/饮酒/偶尔',
    ]);
    expect(p.danduo.map(hasTags)).toEqual([true, true, false]);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['ids the catalogue lacks', ['999']],
  ])('ticks nothing for %s', async (_what, diseaseIds) => {
    const t = app();
    t.http.ok(TREE, TREE_DATA);
    t.http.ok(DETAIL, { ...DETAIL_DATA, diseaseIds });
    const p = new Huanzhedangandetails(t.svc);
    p.onLoad({ id: '60001' });
    await flush();
    // A null list is stored as an empty one, so ticking still runs and leaves each mark cleared.
    expect(ticked(p.danduo)).toEqual([]);
  });

  it('copies the fields as text; empty ones stay empty for the placeholder', async () => {
    const t = app();
    t.http.ok(TREE, TREE_DATA);
    t.http.ok(DETAIL, DETAIL_DATA);
    const p = new Huanzhedangandetails(t.svc);
    p.onLoad({ id: '60001' });
    await flush();
    expect(p.required).toEqual([
      { label: '姓名', value: '王芳' },
      { label: '性别', value: '女' },
      { label: '出生日期', value: '1968-03-12' },
      { label: '与自己的关系', value: '本人' },
    ]);
    // The height arrives as the number 162 and must come out as '162'; the empty identity number
    // and waistline keep their places in the list.
    expect(p.optional.map((f) => f.value)).toEqual(['13700001000', '', '162', '61', '23.2', '']);
  });

  it('without the catalogue the fields still show; without the detail nothing is ticked', async () => {
    const t = app();
    // The failed catalogue leaves its loaded flag false, so the ids that did arrive are kept but
    // never applied.
    t.http.respond(TREE, { state: '500', message: '目录加载失败', data: null });
    t.http.ok(DETAIL, DETAIL_DATA);
    const p = new Huanzhedangandetails(t.svc);
    p.onLoad({ id: '60001' });
    await flush();
    expect([p.name, p.danduo, t.ui.toastTitles]).toEqual(['王芳', [], ['目录加载失败']]);

    const t2 = app();
    t2.http.ok(TREE, TREE_DATA);
    t2.http.respond(DETAIL, { state: '403', message: '无权查看该患者的档案', data: null });
    const p2 = new Huanzhedangandetails(t2.svc);
    p2.onLoad({ id: '60001' });
    await flush();
    // The three sections are present although the detail was refused, so the catalogue is shown
    // without ticks instead of being hidden.
    expect([p2.name, ticked(p2.danduo), p2.danduo.length]).toEqual(['', [], 3]);
  });
});

// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import { type RowLayout, range, rowLayout } from '../../test/rowlayout';
import Huanzhe from './huanzhe';
import View from './huanzhe.vue';

const DISPLAY = 'doctor/app/group/getPatientsOfGroupDisplay';

const group = (name: string, id: string, n: number, dakai: boolean, who = '患者') => ({
  id,
  groupName: name,
  count: n,
  dakai,
  quan: false,
  clients: Array.from({ length: n }, (_, i) => ({
    id: `${id}-${i}`,
    name: `${who}${i}`,
    photo: '',
    state: false,
  })),
});

async function show(groups: unknown[]) {
  const t = createTestApp({ storage: { doctorId: 'd1' }, routes: ['pages/huanzhe/huanzhe'] });
  t.http.ok(DISPLAY, groups);
  t.http.ok('doctor/app/group/getGroupList', []);
  const page = reactive(new Huanzhe(t.svc)) as Huanzhe;
  page.onLoad({});
  await flush();
  const w = mount(View, {
    props: { page },
    attachTo: layout.page,
    // Vant's parts are not registered here: stubbed, so their warning at every redraw does not flood the log
    global: {
      provide: { [SVC as symbol]: t.svc },
      stubs: { 'van-dialog': true, 'van-picker': true, 'van-popup': true, 'van-search': true },
    },
  });
  await flush();
  return { t, page, w };
}

// The page's view is 800 px high, the patients of an open group start 200 px down the page and
// each is 50 px high; half a view is drawn beyond each edge, in blocks of four rows.
let layout: RowLayout;
const drawn = (w: ReturnType<typeof mount>) =>
  w.findAll('.members > li').map((li) => [Number(li.attributes('aria-posinset')), li.text()] as const);
const positions = (w: ReturnType<typeof mount>) => drawn(w).map(([n]) => n);

describe('huanzhe view: a large group', () => {
  beforeEach(() => {
    layout = rowLayout({ view: 800, row: 50, listTop: 200, list: '.members' });
  });
  afterEach(() => layout.restore());

  it('draws the patients near the view only, keeping the space of the others, and more as it scrolls', async () => {
    const { w, page } = await show([group('糖尿病', 'g1', 300, true), group('高血压', 'g2', 5, false)]);
    const list = () => w.get('.members');
    // the frame that lays the list out draws none of its rows (the space is kept); the task
    // after it the first of those on screen, six a frame, then those beyond the edge, the
    // space of the rows still to come kept all along
    expect(positions(w)).toEqual([]);
    expect(list().attributes('style')).toContain('padding-bottom: 17100px');
    await layout.nextTask();
    expect(positions(w)).toEqual(range(1, 6));
    expect(list().attributes('style')).toContain('padding-bottom: 16758px');
    await layout.nextTask();
    expect(positions(w)).toEqual(range(1, 12));
    await layout.nextTask();
    expect(positions(w)).toEqual(range(1, 18));
    expect(list().attributes('style')).toContain('padding-bottom: 14100px');
    await layout.nextTask();
    expect(positions(w)).toEqual(range(1, 20));
    expect(w.findAll('.members > li').every((li) => li.attributes('aria-setsize') === '300')).toBe(true);
    expect(list().attributes('style')).toContain('padding-bottom: 14000px');

    await layout.scrollTo(5200);
    expect(positions(w)).toEqual(range(93, 124));
    expect(drawn(w)[0]).toEqual([93, '患者92']);
    expect(list().attributes('style')).toContain('padding-top: 4600px');
    // a row drawn further down ticks its own patient
    await w.findAll('.member')[7].trigger('click');
    expect(page.list[0].clients[99].state).toBe(true);
    expect(w.findAll('.member')[7].attributes('aria-pressed')).toBe('true');

    await layout.scrollTo(15_000);
    expect(positions(w).at(-1)).toBe(300);
    expect(list().attributes('style')).toContain('padding-bottom: 0px');
    // the closed group draws none until opened
    await layout.scrollTo(0);
    expect(w.findAll('.members')).toHaveLength(1);
    await w.get('[aria-label="高血压展开"]').trigger('click');
    await layout.nextTask();
    expect(
      w
        .findAll('.members')[1]
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(range(0, 4).map((i) => `患者${i}`));
  });

  it('a tap ticks one patient and the whole group once all are ticked', async () => {
    const { w, page } = await show([group('复诊', 'g1', 2, true)]);
    await layout.nextTask();
    const rows = () => w.findAll('.member').map((b) => b.attributes('aria-pressed'));
    await w.findAll('.member')[1].trigger('click');
    expect(rows()).toEqual(['false', 'true']);
    expect(w.get('.group-pick').attributes('aria-pressed')).toBe('false');
    await w.findAll('.member')[0].trigger('click');
    expect(rows()).toEqual(['true', 'true']);
    expect(w.get('.group-pick').attributes('aria-pressed')).toBe('true');
    expect(page.isduoxuan).toBe(true);
  });

  it('a new list (a search) draws its own patients where the view stands', async () => {
    const { t, page, w } = await show([group('糖尿病', 'g1', 300, true)]);
    await layout.nextTask();
    await layout.nextTask();
    await layout.scrollTo(1000);
    expect(positions(w)).toEqual(range(9, 40));
    t.http.ok(DISPLAY, [group('糖尿病', 'g1', 40, true, '新患者')]);
    page.qingkong();
    await flush();
    expect(positions(w)).toEqual(range(17, 32));
    await layout.nextTask();
    expect(positions(w)).toEqual(range(17, 32));
    await layout.nextTask();
    expect(drawn(w)).toEqual(range(9, 40).map((n) => [n, `新患者${n - 1}`]));
    expect(w.findAll('.members > li').every((li) => li.attributes('aria-setsize') === '40')).toBe(true);
    expect(w.get('.members').attributes('style')).toContain('padding-bottom: 0px');
  });
});

describe('huanzhe view: many groups', () => {
  beforeEach(() => {
    layout = rowLayout({ view: 800, row: 50, listTop: 200, list: '.members' });
  });
  afterEach(() => layout.restore());

  it('a new list draws a screenful of groups first, the rest a few a frame, in order; kept groups stay', async () => {
    const many = Array.from({ length: 21 }, (_, i) => group(`分组${i + 1}`, `g${i + 1}`, 2, false));
    const { t, page, w } = await show([group('分组20', 'g20', 2, true)]);
    const names = () => w.findAll('.group-name').map((n) => n.text());
    const groups = () => w.get('.groups');
    expect(names()).toEqual(['分组20 (2人)']);
    t.http.ok(DISPLAY, many);
    page.qingkong();
    await flush();
    // the kept group stays where the list puts it; the new ones from the top, a screenful
    const first = names();
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(21);
    expect(first.at(-1)).toBe('分组20 (2人)');
    expect(groups().attributes('style')).toContain('padding-bottom');
    for (let i = 0; i < 5 && names().length < 21; i++) await layout.nextTask();
    expect(names()).toEqual(many.map((g) => `${g.groupName} (2人)`));
    expect(groups().attributes('style') ?? '').not.toContain('padding-bottom');
  });
});

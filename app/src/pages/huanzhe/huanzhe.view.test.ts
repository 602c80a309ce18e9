// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import Huanzhe from './huanzhe';
import View from './huanzhe.vue';

const DISPLAY = 'doctor/app/group/getPatientsOfGroupDisplay';

/** jsdom has no IntersectionObserver: this one is told by the test when the end mark is near. */
const observers: { fn: (e: { isIntersecting: boolean }[]) => void; live: boolean }[] = [];
class FakeObserver {
  entry: (typeof observers)[number];
  constructor(fn: (e: { isIntersecting: boolean }[]) => void) {
    this.entry = { fn, live: false };
    observers.push(this.entry);
  }
  observe() {
    this.entry.live = true;
  }
  disconnect() {
    this.entry.live = false;
  }
}
const nearEnd = async () => {
  for (const o of observers.filter((x) => x.live)) o.fn([{ isIntersecting: true }]);
  await flush();
};

const group = (name: string, id: string, n: number, dakai: boolean) => ({
  id,
  groupName: name,
  count: n,
  dakai,
  quan: false,
  clients: Array.from({ length: n }, (_, i) => ({
    id: `${id}-${i}`,
    name: `患者${i}`,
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
  const w = mount(View, { props: { page }, global: { provide: { [SVC as symbol]: t.svc } } });
  await flush();
  return { t, page, w };
}

describe('huanzhe view: a large group', () => {
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws its first patients at once and the rest as its end comes near', async () => {
    const { w } = await show([group('糖尿病', 'g1', 70, true), group('高血压', 'g2', 5, false)]);
    const members = () => w.findAll('.member').map((b) => b.text());
    expect(members()).toHaveLength(30);
    await nearEnd();
    expect(members()).toHaveLength(60);
    await nearEnd();
    expect(members()).toEqual(Array.from({ length: 70 }, (_, i) => `患者${i}`));
    expect(w.find('.end').exists()).toBe(false);
    // the closed group draws none until opened
    await w.get('[aria-label="高血压展开"]').trigger('click');
    expect(members()).toHaveLength(75);
  });

  it('a tap ticks one patient and the whole group once all are ticked', async () => {
    const { w, page } = await show([group('复诊', 'g1', 2, true)]);
    const rows = () => w.findAll('.member').map((b) => b.attributes('aria-pressed'));
    await w.findAll('.member')[1].trigger('click');
    expect(rows()).toEqual(['false', 'true']);
    expect(w.get('.group-pick').attributes('aria-pressed')).toBe('false');
    await w.findAll('.member')[0].trigger('click');
    expect(rows()).toEqual(['true', 'true']);
    expect(w.get('.group-pick').attributes('aria-pressed')).toBe('true');
    expect(page.isduoxuan).toBe(true);
  });

  it('a new list (a search) starts each group again at its first patients', async () => {
    const { t, page, w } = await show([group('糖尿病', 'g1', 70, true)]);
    await nearEnd();
    expect(w.findAll('.member')).toHaveLength(60);
    t.http.ok(DISPLAY, [group('糖尿病', 'g1', 40, true)]);
    page.qingkong();
    await flush();
    expect(w.findAll('.member')).toHaveLength(30);
  });
});

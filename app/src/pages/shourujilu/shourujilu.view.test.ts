// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import { type RowLayout, rowLayout } from '../../test/rowlayout';
import Shourujilu from './shourujilu';
import View from './shourujilu.vue';

const MONTH = 'doctor/app/income/incomeRecordByYearMonth';

const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    photo: '',
    name: `患者${from + i}`,
    incomeAmount: `${from + i}.50`,
    consumeType: 1 + (i % 3),
    createTime: `2026-11-03 09:${String(i % 60).padStart(2, '0')}:00`,
  }));

// The view is 800 px high, the rows start 200 px down the page and are 50 px each; half a view
// is drawn beyond each edge, in blocks of four rows.
let layout: RowLayout;

async function show(rows: unknown[]) {
  const t = createTestApp({ storage: { doctorId: 'd1' }, routes: ['pages/shourujilu/shourujilu'] });
  t.http.ok(MONTH, { sumIncomeAmount: '9.00', incomeRecordListVos: rows });
  const page = reactive(new Shourujilu(t.svc)) as Shourujilu;
  page.onLoad({ time: '2026-11' });
  await flush();
  const w = mount(View, {
    props: { page },
    attachTo: layout.page,
    global: { provide: { [SVC as symbol]: t.svc } },
  });
  await flush();
  return { t, page, w };
}

const drawn = (w: ReturnType<typeof mount>) =>
  w.findAll('.rows > li').map((li) => Number(li.attributes('aria-posinset')));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('shourujilu view: a month of a thousand records', () => {
  beforeEach(() => {
    layout = rowLayout({ view: 800, row: 50, listTop: 200, list: '.rows' });
  });
  afterEach(() => layout.restore());

  it('draws the records near the view only, keeping the space of the others, and more as it scrolls', async () => {
    const { w, t } = await show(records(1000));
    const list = () => w.get('.rows');
    // the first frame carries the rows on screen, a task of its own those beyond the edge
    expect(drawn(w)).toEqual(range(1, 12));
    await layout.nextTask();
    expect(drawn(w)).toEqual(range(1, 20));
    expect(w.findAll('.rows > li').every((li) => li.attributes('aria-setsize') === '1000')).toBe(true);
    expect(list().attributes('style')).toContain('padding-bottom: 49000px');

    await layout.scrollTo(25_200);
    expect(drawn(w)).toEqual(range(493, 524));
    expect(list().attributes('style')).toContain('padding-top: 24600px');
    // a row drawn in the middle shows its own record and opens it
    const row = w.findAll('.row')[7];
    expect(row.text()).toBe('患者499+499.50图文咨询2026-11-03 09:19:00');
    await row.trigger('click');
    expect(t.nav.calls.at(-1)).toMatchObject({ url: '/pages/shourudetails/shourudetails?id=499' });

    await layout.scrollTo(50_000);
    expect(drawn(w).at(-1)).toBe(1000);
    expect(list().attributes('style')).toContain('padding-bottom: 0px');
  });

  it('a new month draws its own records where the view stands', async () => {
    const { w, page, t } = await show(records(1000));
    await layout.nextTask();
    await layout.scrollTo(1000);
    expect(drawn(w)).toEqual(range(9, 40));
    t.http.ok(MONTH, { sumIncomeAmount: '1.00', incomeRecordListVos: records(12, 5000) });
    page.quedingtime('2026-10');
    await flush();
    expect(w.findAll('.rows > li').map((li) => li.attributes('aria-posinset'))).toEqual(
      range(9, 12).map(String),
    );
    expect(w.findAll('.name').map((n) => n.text())).toEqual(range(5008, 5011).map((i) => `患者${i}`));
    expect(w.findAll('.rows > li').every((li) => li.attributes('aria-setsize') === '12')).toBe(true);
  });
});

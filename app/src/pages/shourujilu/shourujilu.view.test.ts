// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import { type RowLayout, range, rowLayout } from '../../test/rowlayout';
import Shourujilu from './shourujilu';
import View from './shourujilu.vue';

const MONTH = 'doctor/app/income/incomeRecordByYearMonth';

const month = (who: string, n: number) => ({
  sumIncomeAmount: '1.00',
  incomeRecordListVos: Array.from({ length: n }, (_, i) => ({
    id: `${who}${i}`,
    photo: '',
    name: `${who}${i}`,
    incomeAmount: '50.00',
    consumeType: 1,
    createTime: '2026-11-03 09:12:00',
  })),
});

// The page's view is 800 px high, the list starts 200 px down the page and each row is 50 px
// high; half a view is drawn beyond each edge, in blocks of four rows.
let layout: RowLayout;

async function show(n: number) {
  const t = createTestApp({ storage: { doctorId: 'd1' }, routes: ['pages/shourujilu/shourujilu'] });
  t.http.ok(MONTH, month('王', n));
  const page = reactive(new Shourujilu(t.svc)) as Shourujilu;
  page.onLoad({ time: '2026-11' });
  await flush();
  const w = mount(View, {
    props: { page },
    attachTo: layout.page,
    // Vant's parts are not registered here: stubbed, so their warning at every redraw does not flood the log
    global: {
      provide: { [SVC as symbol]: t.svc },
      stubs: {
        'van-icon': true,
        'van-popup': true,
        'van-date-picker': true,
        'van-time-picker': true,
        'van-picker-group': true,
      },
    },
  });
  await flush();
  const drawn = () =>
    w
      .findAll('.rows > li')
      .map((li) => [Number(li.attributes('aria-posinset')), li.get('.name').text()] as const);
  const positions = () => drawn().map(([n]) => n);
  const style = () => w.get('.rows').attributes('style') ?? '';
  return { t, page, w, drawn, positions, style };
}

describe('income records view', () => {
  beforeEach(() => {
    layout = rowLayout({ view: 800, row: 50, listTop: 200, list: '.rows' });
  });
  afterEach(() => layout.restore());

  it('draws the rows near the view only, in order, keeping the space of the others', async () => {
    const { w, drawn, positions, style } = await show(1000);
    // laid out first with none of its rows: the whole month's space is kept
    expect(positions()).toEqual([]);
    await layout.nextTask();
    await layout.nextTask();
    const first = positions();
    expect(first[0]).toBe(1);
    expect(first).toEqual(range(1, first.length));
    expect(first.length).toBeLessThan(40);
    expect(style()).toContain(`padding-bottom: ${(1000 - first.length) * 50}px`);
    // one list of items that tell where they stand in the month
    expect(
      w
        .get('ul.rows')
        .findAll('li')
        .every((li) => li.attributes('aria-setsize') === '1000'),
    ).toBe(true);
    expect(w.findAll('.row.first')).toHaveLength(1);

    await layout.scrollTo(30_000);
    const far = positions();
    // the rows at 30,000 px down (the 597th onwards) are on screen, with the space above kept
    expect(far[0]).toBeLessThanOrEqual(597);
    expect(far[far.length - 1]).toBeGreaterThanOrEqual(597 + 16);
    expect(far).toEqual(range(far[0], far[0] + far.length - 1));
    expect(drawn()[0]).toEqual([far[0], `王${far[0] - 1}`]);
    expect(style()).toContain(`padding-top: ${(far[0] - 1) * 50}px`);
    expect(w.findAll('.row.first')).toHaveLength(0);
    expect(w.findAll('.rows > li').length).toBeLessThan(40);
  });

  it('a tap on a drawn row far down opens that record', async () => {
    const { t, w, drawn } = await show(300);
    await layout.nextTask();
    await layout.scrollTo(10_000);
    const [n] = drawn()[5];
    await w.findAll('.row')[5].trigger('click');
    expect(t.nav.stack.at(-1)?.query.id).toBe(`王${n - 1}`);
  });

  it('a new month draws its own rows from its top', async () => {
    const { t, page, drawn } = await show(1000);
    await layout.nextTask();
    await layout.scrollTo(20_000);
    t.http.ok(MONTH, month('李', 25));
    page.quedingtime('2026-10');
    await flush();
    await layout.scrollTo(0);
    await layout.nextTask();
    // the view and its margin reach the 20th row
    expect(drawn().map(([, name]) => name)).toEqual(Array.from({ length: 20 }, (_, i) => `李${i}`));
    expect(drawn().map(([n]) => n)).toEqual(range(1, 20));
  });
});

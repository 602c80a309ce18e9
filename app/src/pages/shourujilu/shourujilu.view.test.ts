// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush } from '../../platform/fake';
import Shourujilu, { ROWS_RUN, RUNS_BLOCK } from './shourujilu';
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

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function show(n: number) {
  const t = createTestApp({ storage: { doctorId: 'd1' }, routes: ['pages/shourujilu/shourujilu'] });
  t.http.ok(MONTH, month('王', n));
  const page = reactive(new Shourujilu(t.svc)) as Shourujilu;
  page.onLoad({ time: '2026-11' });
  await flush();
  const w = mount(View, { props: { page }, global: { provide: { [SVC as symbol]: t.svc } } });
  await flush();
  const more = async (times: number) => {
    for (let i = 0; i < times; i++) {
      page.onReachBottom();
      vi.runAllTimers();
      await flush();
    }
  };
  const names = () => w.findAll('.name').map((x) => x.text());
  return { t, page, w, more, names };
}

describe('income records view', () => {
  it('draws the rows in blocks of runs, in order, as one list of items', async () => {
    const { w, more, names } = await show(ROWS_RUN * RUNS_BLOCK * 2 + 30);
    await more(12);
    expect(w.findAll('.block').map((b) => b.findAll('.run').length)).toEqual([
      RUNS_BLOCK,
      RUNS_BLOCK,
      Math.ceil(30 / ROWS_RUN),
    ]);
    expect(names()).toEqual(Array.from({ length: ROWS_RUN * RUNS_BLOCK * 2 + 30 }, (_, i) => `王${i}`));
    expect(w.get('[role="list"]').findAll('[role="listitem"]')).toHaveLength(names().length);
    expect(w.findAll('li').every((li) => li.attributes('role') === 'listitem')).toBe(true);
  });

  it('a new month of as many rows draws its own rows', async () => {
    const { t, page, names } = await show(25);
    t.http.ok(MONTH, month('李', 25));
    page.quedingtime('2026-10');
    await flush();
    expect(names()).toEqual(Array.from({ length: 20 }, (_, i) => `李${i}`));
  });
});

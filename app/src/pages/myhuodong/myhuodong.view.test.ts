// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { SVC } from '../../core/inject';
import { createTestApp, flush, type RecordedRequest } from '../../platform/fake';
import { type RowLayout, range, rowLayout } from '../../test/rowlayout';
import Myhuodong from './myhuodong';
import View from './myhuodong.vue';

const PAGE = 'doctor/app/activity/activityPage';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

/**
 * An activity's id and the number in its title equal its place in the list, counted from 1, so a
 * drawn row can be checked against its position.
 */
const activities = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    activityTitle: `活动${i + 1}`,
    activityTypeName: '科普讲座',
    startTime: '2026-03-10 19:00',
    activityStatus: 2,
    activityStatusName: '进行中',
  }));

// The page's view is 800 px high, the list starts 100 px down the page and each row is 50 px high.
let layout: RowLayout;

/**
 * Loads the first page before mounting, so the view has rows from its first drawing. The functions
 * it returns read the document afresh at each call, so they can be used again after a scroll.
 */
async function show(n: number) {
  const rows = activities(n);
  const t = createTestApp({
    storage: { token: 'tk-1', doctorId: 'd1', userId: 'u1' },
    routes: ['pages/huodong/huodong', 'pages/myhuodong/myhuodong'],
  });
  t.http.respond(PAGE, (req: RecordedRequest) => {
    const { current, pageSize } = req.body as { current: number; pageSize: number };
    return { state: '200', data: { records: rows.slice((current - 1) * pageSize, current * pageSize) } };
  });
  t.http.ok(STATUS, PASS);
  // The view can only follow changes made through Vue's reactive proxy, so the tests must call
  // this `page` and not the plain object inside it.
  const page = reactive(new Myhuodong(t.svc)) as Myhuodong;
  page.onLoad({});
  page.onShow();
  await flush();
  const w = mount(View, {
    props: { page },
    attachTo: layout.page,
    // the bottom button is Vant's: not registered here, and its warning at every redraw would flood the log
    global: { provide: { [SVC as symbol]: t.svc }, stubs: { 'van-button': true } },
  });
  await flush();
  await layout.nextTask();
  await layout.nextTask();
  // `aria-posinset` is the place in the whole list, so after a scroll the first value is not 1 but
  // the number of the first row drawn.
  const positions = () => w.findAll('.rows > li').map((li) => Number(li.attributes('aria-posinset')));
  const style = () => w.get('.rows').attributes('style') ?? '';
  // every page there is, as the page shell asks for them at the end of the screen
  const loadAll = async () => {
    // For 500 activities this runs 20 times. The first page is already loaded, so 19 rounds bring
    // rows and the last asks for page 21, which is empty and adds nothing. The 25 has to match the
    // page size.
    for (let i = 0; i * 25 < n; i++) {
      page.onReachBottom();
      await flush();
    }
  };
  return { t, page, w, positions, style, loadAll };
}

describe('my activities view', () => {
  beforeEach(() => {
    // jsdom does no layout of its own, so heights and scroll positions come from this helper. It
    // has to exist before `show`, which mounts into `layout.page`.
    layout = rowLayout({ view: 800, row: 50, listTop: 100, list: '.rows' });
  });
  afterEach(() => layout.restore());

  it('of 500 activities draws those near the view only, keeping the space of the others', async () => {
    const { page, w, positions, style, loadAll } = await show(500);
    await loadAll();
    expect(page.list).toHaveLength(500);
    await layout.nextTask();
    const top = positions();
    expect(top).toEqual(range(1, top.length));
    // The 800 px view holds 16 rows of 50 px; the limit of 40 leaves room for spare rows but not
    // for the whole list.
    expect(top.length).toBeLessThan(40);
    // The rows not drawn are replaced by padding, so the scroll height stays that of 500 rows:
    // with 30 drawn it would be 470 × 50 = 23,500 px.
    expect(style()).toContain(`padding-bottom: ${(500 - top.length) * 50}px`);
    // the rows are the list's own items and tell where they stand
    expect(w.findAll('ul.rows > li').every((li) => li.attributes('aria-setsize') === '500')).toBe(true);

    await layout.scrollTo(15_000);
    await layout.nextTask();
    const far = positions();
    // 15,000 px down the page is the 299th row's place
    expect(far[0]).toBeLessThanOrEqual(299);
    // Rows 299 to 314 fill the view, so reaching 315 asks for at least one spare row below it.
    expect(far.at(-1)).toBeGreaterThanOrEqual(299 + 16);
    expect(far).toEqual(range(far[0], far[0] + far.length - 1));
    expect(w.findAll('.rows > li')[0].text()).toContain(`活动${far[0]}`);
    // The space above stands for the rows before the first one drawn: if that were row 290, 289 ×
    // 50 = 14,450 px.
    expect(style()).toContain(`padding-top: ${(far[0] - 1) * 50}px`);
    expect(far.length).toBeLessThan(40);
  });

  it('a tap on a row far down opens that activity', async () => {
    const { t, w, positions, loadAll } = await show(300);
    await loadAll();
    await layout.scrollTo(10_000);
    await layout.nextTask();
    // Index 3 is the fourth row drawn, not the fourth of the list. Its position is also its id,
    // which the details page must receive.
    const n = positions()[3];
    await w.findAll('.row')[3].trigger('click');
    await flush();
    expect(t.nav.stack.at(-1)).toEqual({
      route: 'pages/huodongdetail/huodongdetail',
      query: { id: String(n) },
    });
  });

  it('coming back starts the list again from its top', async () => {
    const { page, positions, loadAll } = await show(200);
    await loadAll();
    await layout.scrollTo(8_000);
    await layout.nextTask();
    // At 8,000 px the first row in view is (8,000 − 100) / 50 + 1 = 159, so a start above 100
    // proves the window has moved.
    expect(positions()[0]).toBeGreaterThan(100);
    page.onShow();
    await flush();
    await layout.scrollTo(0);
    await layout.nextTask();
    expect(page.list).toHaveLength(25);
    const top = positions();
    expect(top).toEqual(range(1, top.length));
  });
});

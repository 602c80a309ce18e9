/*
 * Checks the doctor's activity list: paging, the restart on show, late and failed pages, status
 * colours and the gated ways out. The fake server cuts its pages from thirty rows by the `current`
 * and `pageSize` of each request, so the rows on show depend on the page numbers really asked for.
 * `app` stops after `onLoad`, which sends nothing; the first page comes with `onShow`. Each show
 * or scroll needs a flush before its rows can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type RecordedRequest } from '../../platform/fake';
import Myhuodong from './myhuodong';

const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };
const PAGE = 'doctor/app/activity/activityPage';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

const rows = Array.from({ length: 30 }, (_, i) => ({
  id: String(i + 1),
  activityTitle: `活动${i + 1}`,
  activityTypeName: '科普讲座',
  startTime: '2026-03-10 19:00',
  activityStatus: i % 9,
  activityStatusName: '状态',
}));

function app() {
  const t = createTestApp({
    storage: SESSION,
    routes: ['pages/huodong/huodong', 'pages/myhuodong/myhuodong'],
  });
  t.http.respond(PAGE, (req: RecordedRequest) => {
    const { current, pageSize } = req.body as { current: number; pageSize: number };
    // Page 1 gives rows 1 to 25, page 2 the remaining five, and from page 3 on the slice is empty
    // but still a success.
    return { state: '200', data: { records: rows.slice((current - 1) * pageSize, current * pageSize) } };
  });
  t.http.ok(STATUS, PASS);
  const page = new Myhuodong(t.svc);
  page.onLoad({});
  return { t, page };
}

describe('myhuodong: my activities', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('thirty activities: 25 rows on show, 30 after a scroll to the bottom, further scrolls ask on and add nothing', async () => {
    const { t, page } = app();
    page.onShow();
    await flush();
    expect(t.http.bodies(PAGE)).toEqual([{ pageSize: 25, current: 1, doctorId: 'd1' }]);
    expect(page.list).toHaveLength(25);
    page.onReachBottom();
    await flush();
    expect(page.list).toHaveLength(30);
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    await flush();
    expect(page.list).toHaveLength(30);
    // Pages 3 and 4 came back empty, yet the page number went on: an empty page counts as
    // received.
    expect(t.http.bodies(PAGE).map((b) => b.current)).toEqual([1, 2, 3, 4]);
  });

  it('coming back from the details starts again: each activity once', async () => {
    const { page } = app();
    page.onShow();
    await flush();
    page.onReachBottom();
    await flush();
    page.onShow();
    await flush();
    // 25 rows and not 30 or 55: the restart replaces what was loaded instead of adding to it.
    expect(page.list.map((r) => r.id)).toEqual(rows.slice(0, 25).map((r) => r.id));
  });

  it('a page of the old list that arrives after the restart is dropped', async () => {
    const { t, page } = app();
    // With no answer set, the requests stay pending and the test can choose the order of the
    // replies.
    t.http.respond(PAGE, undefined);
    page.onShow();
    await flush();
    page.onShow();
    await flush();
    const [old, fresh] = t.http.pending(PAGE);
    fresh.reply({ state: '200', data: { records: rows.slice(0, 2) } });
    await flush();
    // The first request is answered last, with 25 rows; if they were taken in, the list would no
    // longer be just the two fresh ones.
    old.reply({ state: '200', data: { records: rows.slice(0, 25) } });
    await flush();
    expect(page.list.map((r) => r.id)).toEqual(['1', '2']);
  });

  it('a failed page keeps the rows loaded so far and shows the server message', async () => {
    const { t, page } = app();
    page.onShow();
    await flush();
    // Only the second page fails, as the first is already loaded. `fetchPage` turns the failure
    // into null and shows nothing itself, so the toast comes from the service's request.
    t.http.respond(PAGE, { state: '500', message: '服务繁忙' });
    page.onReachBottom();
    await flush();
    expect(page.list).toHaveLength(25);
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
  });

  it.each([
    [0, 'amber'],
    [1, ''],
    [2, 'red'],
    [3, 'grey'],
    [4, 'green'],
    [5, 'grey'],
    [6, 'green'],
    [7, 'grey'],
    [8, ''],
  ])('status %i is coloured %j', (activityStatus, tone) => {
    const { page } = app();
    expect(page.toneOf({ ...rows[0], activityStatus })).toBe(tone);
  });

  it('a row opens its details and "创建活动" the form, each after the status gate', async () => {
    const { t, page } = app();
    page.gohuodongdetail('7');
    await flush();
    expect(t.nav.stack.at(-1)).toEqual({ route: 'pages/huodongdetail/huodongdetail', query: { id: '7' } });
    // Going back puts the list on top again, so the next look at the top of the stack can't find
    // the details page by mistake.
    await t.nav.navigateBack(1);
    page.goaddhuodong();
    await flush();
    expect(t.nav.stack.at(-1)).toEqual({
      route: 'pages/addhuodong/addhuodong',
      query: { title: '添加活动' },
    });
    await t.nav.navigateBack(1);

    // One flag differs from `PASS`, so the hospital alone is what keeps the form from opening.
    t.http.ok(STATUS, { ...PASS, hospitalActive: false });
    page.goaddhuodong();
    await flush();
    expect(t.nav.routes().at(-1)).toBe('pages/myhuodong/myhuodong');
    expect(t.ui.toastTitles).toEqual(['您的医院已被停用!']);
  });
});

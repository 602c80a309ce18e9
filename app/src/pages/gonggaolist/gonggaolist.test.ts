/*
 * Checks the notice list: loading page by page, the unread count, marking all as read, and opening
 * one notice. Most tests use a small fake server whose notices switch from unread to read; others
 * hold replies back to fix the order in which they arrive. A page is opened with onLoad followed
 * by onShow, and a later onShow starts the list again from page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type RecordedRequest, type TestApp } from '../../platform/fake';
import Gonggaolist from './gonggaolist';

const PAGE = 'doctor/app/notice/listNoticePageForDoctor';
const COUNT = 'doctor/app/notice/unreadNoticeCount';
const READ_ALL = 'doctor/app/notice/noticeReadAllForDoctor';

const notice = (i: number, readStatus = 0) => ({
  id: `n${i}`,
  pushId: `p${i}`,
  title: `公告${i}`,
  pushTime: '2026-01-02 10:00:00',
  readStatus,
});

/** A server with `total` notices, all unread until "全部已读". */
function server(t: TestApp, total: number) {
  // Shared by the three answers below: once the read-all request has been handled, later pages and
  // counts reflect it.
  let read = false;
  t.http.respond(PAGE, (req: RecordedRequest) => {
    const { current, pageSize } = req.body;
    const all = Array.from({ length: total }, (_, i) => notice(i, read ? 1 : 0));
    // Pages count from 1: with 25 notices and a size of 20, page 2 slices from 20 to 40 and gives
    // n20 to n24, and page 3 is empty.
    return { state: '200', data: { records: all.slice((current - 1) * pageSize, current * pageSize) } };
  });
  t.http.respond(COUNT, () => ({ state: '200', data: read ? 0 : total }));
  t.http.respond(READ_ALL, () => {
    read = true;
    return { state: '200', data: null };
  });
}

function app(): TestApp {
  return createTestApp({
    storage: { doctorId: 'd1', myxinxi: { id: 'd1', hospitalId: 'h1' } },
    routes: ['pages/my/my', 'pages/gonggaolist/gonggaolist'],
  });
}

/**
 * onLoad and onShow together send a single request for page 1, as the first test's request bodies
 * show.
 */
async function open(t: TestApp): Promise<Gonggaolist> {
  const p = new Gonggaolist(t.svc);
  p.onLoad({});
  p.onShow();
  await flush();
  return p;
}

describe('gonggaolist', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('25 notices: 20 first, the last 5 at the end, then nothing more however often it asks', async () => {
    const t = app();
    server(t, 25);
    const p = await open(t);
    expect(t.http.bodies(PAGE)).toEqual([{ doctorId: 'd1', hospitalId: 'h1', current: 1, pageSize: 20 }]);
    expect(t.http.bodies(COUNT)).toEqual([{ doctorId: 'd1', hospitalId: 'h1' }]);
    expect(p.gonggaolist).toHaveLength(20);
    expect(p.weidunum).toBe(25);
    p.onReachBottom();
    await flush();
    expect(p.gonggaolist.map((n) => n.id).slice(18)).toEqual([
      'n18',
      'n19',
      'n20',
      'n21',
      'n22',
      'n23',
      'n24',
    ]);
    p.onReachBottom();
    await flush();
    p.onReachBottom();
    await flush();
    expect(p.gonggaolist).toHaveLength(25);
    // Reaching the bottom keeps asking even after an empty page; pages 3 and 4 simply add nothing.
    expect(t.http.bodies(PAGE).map((b) => b.current)).toEqual([1, 2, 3, 4]);
  });

  it('"全部已读" empties the list at once, then shows page 1 all read with 0 unread', async () => {
    const t = app();
    server(t, 3);
    const p = await open(t);
    // Held back so that the emptied list can be seen before the server has answered.
    t.http.respond(READ_ALL, undefined);
    // Not awaited yet, because it cannot finish until the held request gets its reply below.
    const done = p.yidufun();
    expect(p.gonggaolist).toEqual([]);
    expect(p.current).toBe(1);
    t.http.pending(READ_ALL)[0].reply({ state: '200', data: null });
    server(t, 3);
    // The hand-given reply never ran the fake server's own handler, so its notices would still be
    // unread; the read state is therefore set here directly.
    t.http.respond(PAGE, { state: '200', data: { records: [notice(0, 1), notice(1, 1), notice(2, 1)] } });
    t.http.respond(COUNT, { state: '200', data: 0 });
    await done;
    await flush();
    expect(p.gonggaolist.map((n) => n.readStatus)).toEqual([1, 1, 1]);
    expect(p.weidunum).toBe(0);
    expect(t.http.bodies(PAGE).at(-1)).toMatchObject({ current: 1 });
  });

  it('a failed "全部已读" leaves the list empty until a page arrives', async () => {
    const t = app();
    server(t, 3);
    const p = await open(t);
    t.http.respond(READ_ALL, { state: '500', message: '服务繁忙' });
    void p.yidufun();
    await flush();
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
    expect(p.gonggaolist).toEqual([]);
    // The list was emptied before the request failed, and showing the page again is what refills
    // it.
    p.onShow();
    await flush();
    expect(p.gonggaolist).toHaveLength(3);
  });

  it('every show starts again from page 1, so a notice read meanwhile shows as read', async () => {
    const t = app();
    server(t, 2);
    const p = await open(t);
    p.onShow();
    await flush();
    // Two and not four: the second page 1 replaces the first instead of being added to it.
    expect(p.gonggaolist).toHaveLength(2);
    expect(t.http.bodies(PAGE).map((b) => b.current)).toEqual([1, 1]);
  });

  it('a page still under way when the list starts again is dropped', async () => {
    const t = app();
    t.http.respond(PAGE, undefined);
    t.http.ok(COUNT, 3);
    const p = await open(t);
    t.http.pending(PAGE)[0].reply({ state: '200', data: { records: [notice(0)] } });
    await flush();
    p.jiazai();
    p.onShow();
    // Pending requests are listed in the order sent: the next page from jiazai first, then the new
    // page 1 from onShow.
    const [stale, fresh] = t.http.pending(PAGE);
    fresh.reply({ state: '200', data: { records: [notice(0, 1)] } });
    // Arrives last and would add n20 to the restarted list if it were still accepted.
    stale.reply({ state: '200', data: { records: [notice(20)] } });
    await flush();
    expect(p.gonggaolist).toEqual([notice(0, 1)]);
  });

  it('the count and the page are taken in whatever order they arrive', async () => {
    const t = app();
    t.http.respond(PAGE, undefined);
    t.http.respond(COUNT, undefined);
    const p = await open(t);
    t.http.pending(COUNT)[0].reply({ state: '200', data: 7 });
    await flush();
    // The count is shown while the page is still on its way, so neither waits for the other.
    expect([p.weidunum, p.gonggaolist.length]).toEqual([7, 0]);
    t.http.pending(PAGE)[0].reply({ state: '200', data: { records: [notice(1)] } });
    await flush();
    expect(p.gonggaolist).toHaveLength(1);
  });

  it('opens a notice with its id and delivery id', async () => {
    const t = app();
    server(t, 1);
    const p = await open(t);
    // The only notice loaded is n0, so the ids in the address come from the arguments and not from
    // the list. The details page reads the second one under the same key, puhid.
    p.godetails('n1', 'p1');
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/gonggaodetails/gonggaodetails?id=n1&puhid=p1' },
    ]);
  });
});

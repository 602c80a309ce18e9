/*
 * Checks that opening a notice sends its read mark and its fetch together, and that the fetched
 * record decides what is shown. Requests are either answered by hand, to see the state in between,
 * or set up beforehand and settled with flush(). The page is built anew in each test and driven
 * through onLoad alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Gonggaodetails from './gonggaodetails';

const MARK = 'doctor/app/notice/noticeReadForDoctor';
const GET = 'doctor/app/notice/getNoticeById';

function app(): TestApp {
  return createTestApp({
    storage: { doctorId: 'd1', myxinxi: { id: 'd1', hospitalId: 'h1' } },
    routes: ['pages/gonggaolist/gonggaolist', 'pages/gonggaodetails/gonggaodetails?id=n1&puhid=p1'],
  });
}

describe('gonggaodetails', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the read mark and the fetch at once, without waiting for either', async () => {
    const t = app();
    const p = new Gonggaodetails(t.svc);
    p.onLoad({ id: 'n1', puhid: 'p1' });
    // Read before any flush, so both requests must have left within onLoad itself, the mark first.
    expect(t.http.pending().map((r) => [r.path, r.body])).toEqual([
      [MARK, { doctorId: 'd1', pushId: 'p1', noticeId: 'n1' }],
      [GET, { id: 'n1', pushId: 'p1' }],
    ]);
    expect([p.id, p.pid]).toEqual(['n1', 'p1']);
    const record = {
      id: 'n1',
      title: '春节安排',
      pushTime: '2026-01-02 10:00:00',
      type: '图文',
      content: '<p>x</p>',
    };
    // The mark is still unanswered here, so the record appears without it.
    t.http.pending(GET)[0].reply({ state: '200', data: record });
    await flush();
    expect(p.list).toEqual(record);
    expect(p.tuwen).toBe(true);
  });

  it.each([
    ['图文', true],
    ['文字', false],
    [undefined, false],
  ])('type %s shows its content: %s', async (type, shown) => {
    const t = app();
    t.http.ok(MARK, null);
    t.http.ok(GET, { title: 't', pushTime: 'x', type, content: '<p>x</p>' });
    const p = new Gonggaodetails(t.svc);
    p.onLoad({ id: 'n1', puhid: 'p1' });
    await flush();
    expect(p.tuwen).toBe(shown);
  });

  it('a failed fetch keeps the fields empty', async () => {
    const t = app();
    // The mark succeeds, so the one toast below can only come from the fetch; list keeps its
    // initial empty object.
    t.http.ok(MARK, null);
    t.http.respond(GET, { state: '404', message: '公告不存在' });
    const p = new Gonggaodetails(t.svc);
    p.onLoad({ id: 'n1', puhid: 'p1' });
    await flush();
    expect(t.ui.toastTitles).toEqual(['公告不存在']);
    expect(p.list).toEqual({});
  });
});

/*
 * Drives the withdrawal records page against a fake app and reads back both the visible rows and
 * the recorded request bodies. `open` builds the app, installs a paging server unless told not to,
 * and calls `onLoad`, which sends the first request. Replies land only at a flush, so the tests
 * flush after an action before they look at the list. Tab changes and list ends then go through
 * the page's own handlers, and the bodies show which state and page was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type RecordedRequest, type TestApp } from '../../platform/fake';
import Tixianjiru from './tixianjiru';

const PAGE = 'doctor/app/withdraw/withdrawRecordPage';

const row = (status: string, i: number) => ({
  id: `${status}-${i}`,
  bankCardNo: '6222 **** **** 0123',
  bankCardName: '工商银行',
  reason: status === '2' ? `原因${i}` : '',
  withdrawMoney: '120.00',
  withdrawStatus: status,
  createTime: '2026-12-01 10:00:00',
  updateTime: '2026-12-02 10:00:00',
});

/** A server with `counts[state]` records per state. */
function server(t: TestApp, counts: Record<string, number>) {
  // The requested state picks the count, and a state without a count answers an empty page. With
  // 20 records, page 1 holds 15 rows, page 2 slices 15 to 30 and yields the remaining 5, and page
  // 3 yields none.
  t.http.respond(PAGE, (req: RecordedRequest) => {
    const { current, pageSize, withdrawStatus } = req.body;
    const all = Array.from({ length: counts[withdrawStatus] ?? 0 }, (_, i) => row(withdrawStatus, i));
    return { state: '200', data: { records: all.slice((current - 1) * pageSize, current * pageSize) } };
  });
}

function open(counts: Record<string, number> | null = { 0: 2, 1: 20, 2: 1 }) {
  const t = createTestApp({
    storage: { doctorId: 'd1' },
    routes: ['pages/myzhanghu/myzhanghu', 'pages/tixianjiru/tixianjiru'],
  });
  // null: the replies are given by hand
  if (counts) server(t, counts);
  const p = new Tixianjiru(t.svc);
  p.onLoad();
  return { t, p };
}

describe('tixianjiru: withdrawal records', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on "转出中" page 1 of 15 with the reminder and the card numbers', async () => {
    const { t, p } = open();
    await flush();
    expect(t.http.bodies(PAGE)).toEqual([{ current: 1, doctorId: 'd1', pageSize: 15, withdrawStatus: '0' }]);
    expect(p.list.map((r) => r.id)).toEqual(['0-0', '0-1']);
    expect([p.showsReminder, p.showsReason]).toEqual([true, false]);
  });

  it('"转出失败" shows the reasons in place of the card numbers and hides the reminder', async () => {
    const { p } = open();
    await flush();
    p.qiehuan('2');
    await flush();
    expect(p.list.map((r) => r.reason)).toEqual(['原因0']);
    expect([p.showsReminder, p.showsReason]).toEqual([false, true]);
  });

  it('the end of a long list appends page 2; past the end it still asks and adds nothing', async () => {
    const { t, p } = open();
    await flush();
    p.qiehuan('1');
    await flush();
    p.onReachBottom();
    await flush();
    expect(p.list).toHaveLength(20);
    p.onReachBottom();
    await flush();
    expect(p.list).toHaveLength(20);
    // Page 3 is requested because the page has no end test: 15 + 5 rows are already shown, and the
    // empty answer leaves them at 20.
    expect(t.http.bodies(PAGE).map((b) => [b.withdrawStatus, b.current])).toEqual([
      ['0', 1],
      ['1', 1],
      ['1', 2],
      ['1', 3],
    ]);
  });

  it('a short list asks page 2 at its end and stays as it is', async () => {
    const { t, p } = open();
    await flush();
    p.onReachBottom();
    await flush();
    expect(p.list).toHaveLength(2);
    expect(t.http.last(PAGE)?.body.current).toBe(2);
  });

  it('a late page of the tab left behind is dropped, not mixed into the new tab', async () => {
    const { t, p } = open(null);
    await flush();
    p.qiehuan('2');
    // No handler is installed, so both requests wait: the first came from `onLoad` for tab "0",
    // the second from the tap on "2". Answering them in reverse order makes the old tab's reply
    // the late one.
    const [first, second] = t.http.pending(PAGE);
    second.reply({ state: '200', data: { records: [row('2', 0)] } });
    first.reply({ state: '200', data: { records: [row('0', 0), row('0', 1)] } });
    await flush();
    expect(p.list.map((r) => r.id)).toEqual(['2-0']);
  });

  it('a failed page is asked again at the next end, not skipped', async () => {
    const { t, p } = open({ 1: 20 });
    await flush();
    p.qiehuan('1');
    await flush();
    // This replaces the paging server for the next request only in effect: `fetchPage` turns the
    // failure into null, the pager stays at page 1, and the following end asks page 2 again.
    t.http.respond(PAGE, { state: '500', message: '服务繁忙' });
    p.onReachBottom();
    await flush();
    server(t, { 1: 20 });
    p.onReachBottom();
    await flush();
    // The first 1 belongs to tab "0", which has no records here; the second 1 and both 2s belong
    // to tab "1".
    expect(t.http.bodies(PAGE).map((b) => b.current)).toEqual([1, 1, 2, 2]);
    expect(p.list).toHaveLength(20);
  });

  it('tapping the selected tab starts it again from page 1', async () => {
    const { t, p } = open();
    await flush();
    p.onReachBottom();
    await flush();
    p.qiehuan('0');
    await flush();
    expect(t.http.bodies(PAGE).map((b) => b.current)).toEqual([1, 2, 1]);
    expect(p.list).toHaveLength(2);
  });
});

/*
 * Drives the chat-record search screen through its public methods against a fake app that scripts
 * replies per endpoint and records the requests sent. Each test scripts the replies, opens the
 * screen, acts on it and then checks the request bodies and the lists. Fake timers step through
 * the typing wait by hand, while flush lets replies settle. Where the order of replies matters,
 * the endpoint is scripted with undefined, which leaves its requests pending until the test
 * answers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type RecordedRequest, type TestApp } from '../../platform/fake';
import Sousuoye from './sousuoye';

const SEARCH = 'doctor/app/chatSearch/chatSearch';
const HISTORY = 'doctor/app/chatSearch/listChatSearchRecord';
const DELETE = 'doctor/app/chatSearch/deleteSearchRecordByUserId';

/**
 * The content is a JSON string, so every record passes through the screen's parsing. The time is
 * built from local date parts, with month 4 meaning May, and is expected back as 2020年5月6日 8:30.
 */
const rec = (n: number, over: object = {}) => ({
  otherUserId: `p${n}`,
  chatId: `c${n}`,
  recordId: `r${n}`,
  photo: `p${n}.png`,
  name: `患者${n}`,
  time: new Date(2020, 4, 6, 8, 30).getTime(),
  chatMessageType: 1,
  content: JSON.stringify({ text: `血糖${n}` }),
  ...over,
});
/**
 * A whole reply envelope for respond, with the records nested under data, where fetchPage looks
 * for them.
 */
const page = (records: unknown[]) => ({ state: '200', data: { records } });

function app(): TestApp {
  const t = createTestApp({
    storage: { userId: 'u1', doctorId: 'd1' },
    routes: ['pages/index/index', 'pages/sousuoye/sousuoye'],
  });
  t.http.ok(HISTORY, [{ id: 'h1', search: '血糖' }]);
  return t;
}

/**
 * The history reply has to be scripted before this runs, because onLoad sends that request at
 * once.
 */
async function open(t: TestApp): Promise<Sousuoye> {
  const p = new Sousuoye(t.svc);
  p.onLoad({});
  await flush();
  return p;
}

describe('sousuoye: searching', () => {
  // The fake clock must be in place before a test types, or the 500 ms wait would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the history on open', async () => {
    const t = app();
    const p = await open(t);
    expect(t.http.bodies(HISTORY)).toEqual([{ userId: 'u1' }]);
    expect(p.soulist).toEqual([{ id: 'h1', search: '血糖' }]);
  });

  it('typing three letters quickly searches once, 500 ms after the last, for page 1', async () => {
    const t = app();
    t.http.respond(SEARCH, page([rec(1)]));
    const p = await open(t);
    p.setSousuonr('x');
    vi.advanceTimersByTime(200);
    p.setSousuonr('xu');
    vi.advanceTimersByTime(200);
    p.setSousuonr('xue');
    // The last letter came at 400 ms and restarted the wait, so the search is due at 900 ms. This
    // stops at 899, and the single millisecond further down sends it.
    vi.advanceTimersByTime(499);
    expect(t.http.to(SEARCH)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.http.bodies(SEARCH)).toEqual([{ userId: 'u1', search: 'xue', current: 1, pageSize: 10 }]);
    expect(p.slist).toHaveLength(1);
    expect(p.slist[0]).toMatchObject({ start_time: '2020年5月6日 8:30', content: { text: '血糖1' } });
    expect(p.preview(p.slist[0])).toBe('血糖1');
  });

  it('the keyboard search key searches at once and the typing wait is dropped', async () => {
    const t = app();
    t.http.respond(SEARCH, page([]));
    const p = await open(t);
    p.setSousuonr('血糖');
    p.searchKey();
    // Nothing has been flushed and no time has passed, so the request must have left within
    // searchKey itself.
    expect(t.http.bodies(SEARCH)).toEqual([{ userId: 'u1', search: '血糖', current: 1, pageSize: 10 }]);
    // Twice the typing wait: a debounce that was still armed would have sent a second request by
    // now.
    vi.advanceTimersByTime(1000);
    expect(t.http.to(SEARCH)).toHaveLength(1);
  });

  it('the end of ten results asks for page 2 and appends it; past the end nothing is added, but it keeps asking', async () => {
    const t = app();
    // The reply depends on the page asked for: ten records, then one, then none.
    t.http.respond(SEARCH, (req: RecordedRequest) =>
      page(
        req.body.current === 1
          ? Array.from({ length: 10 }, (_, i) => rec(i))
          : req.body.current === 2
            ? [rec(10)]
            : [],
      ),
    );
    const p = await open(t);
    p.setSousuonr('血糖');
    p.searchKey();
    await flush();
    p.onReachBottom();
    await flush();
    expect(p.slist.map((r) => r.recordId)).toEqual([...Array.from({ length: 10 }, (_, i) => `r${i}`), 'r10']);
    p.onReachBottom();
    await flush();
    p.onReachBottom();
    await flush();
    // An empty page counts as a success, so the list stays at 11 while the page number moves on
    // and the next call asks for page 4. A failed page would be asked for again instead.
    expect(p.slist).toHaveLength(11);
    expect(t.http.bodies(SEARCH).map((b) => b.current)).toEqual([1, 2, 3, 4]);
  });

  it('drops the records of a search that a newer one has replaced', async () => {
    const t = app();
    t.http.respond(SEARCH, undefined);
    const p = await open(t);
    p.setSousuonr('血');
    vi.advanceTimersByTime(500);
    p.setSousuonr('血糖');
    p.searchKey();
    const [old, fresh] = t.http.pending(SEARCH);
    expect([old.body.search, fresh.body.search]).toEqual(['血', '血糖']);
    // The newer search is answered first, so the old reply arrives last and would overwrite or
    // extend the list if its generation were not checked.
    fresh.reply(page([rec(2)]));
    old.reply(page([rec(1)]));
    await flush();
    expect(p.slist.map((r) => r.recordId)).toEqual(['r2']);

    // A page that is still under way when the box is cleared is dropped as well.
    p.jiazai();
    p.qingkong();
    // Both earlier searches have been answered, so the page just asked for is the first one
    // pending.
    t.http.pending(SEARCH)[0].reply(page([rec(3)]));
    await flush();
    expect(p.slist).toEqual([]);
  });

  it('further pages ask for the term of the shown results, not a term still being typed', async () => {
    const t = app();
    t.http.respond(SEARCH, page([rec(1)]));
    const p = await open(t);
    p.setSousuonr('血糖');
    p.searchKey();
    await flush();
    // Typing changes the box and arms the wait, but the term moves only when a search starts. Page
    // 2 of the new term would otherwise be appended to page 1 of the old one.
    p.setSousuonr('血糖高');
    p.onReachBottom();
    expect(t.http.last(SEARCH)?.body).toMatchObject({ search: '血糖', current: 2 });
  });

  it('a tapped history entry fills the box and shows page 1 of its results', async () => {
    const t = app();
    t.http.respond(SEARCH, page([rec(4)]));
    const p = await open(t);
    p.sousuos({ search: '血糖' });
    await flush();
    expect(p.sousuonr).toBe('血糖');
    expect(t.http.bodies(SEARCH)).toEqual([{ userId: 'u1', search: '血糖', current: 1, pageSize: 10 }]);
    expect(p.slist).toHaveLength(1);
  });

  it('clearing the box removes the results and fetches the history again', async () => {
    const t = app();
    t.http.respond(SEARCH, page([rec(1)]));
    const p = await open(t);
    p.sousuos({ search: '血糖' });
    await flush();
    // The new history differs from the one loaded on open, so the check below can pass only if
    // clearing really fetched it again.
    t.http.ok(HISTORY, [
      { id: 'h2', search: '胰岛素' },
      { id: 'h1', search: '血糖' },
    ]);
    p.qingkong();
    await flush();
    expect([p.sousuonr, p.pages, p.slist]).toEqual(['', 1, []]);
    expect(p.soulist.map((h) => h.search)).toEqual(['胰岛素', '血糖']);
  });

  it('an empty search asks nothing', async () => {
    const t = app();
    const p = await open(t);
    p.setSousuonr('');
    // Both ways into a search are tried, the elapsed wait and the search key; each stops at the
    // empty term before the pager is asked.
    vi.advanceTimersByTime(500);
    p.searchKey();
    expect(t.http.to(SEARCH)).toHaveLength(0);
  });

  it('a failed search keeps the list as it was', async () => {
    const t = app();
    t.http.respond(SEARCH, page([rec(1)]));
    const p = await open(t);
    p.sousuos({ search: '血糖' });
    await flush();
    // The first page is already shown, so this failure hits page 2. The failed call gives the
    // pager null, not an empty page.
    t.http.respond(SEARCH, { state: '500', message: '服务繁忙' });
    p.jiazai();
    await flush();
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
    expect(p.slist).toHaveLength(1);
  });

  it('the typing wait ends with the screen', async () => {
    const t = app();
    const p = await open(t);
    p.setSousuonr('血');
    p.onUnload();
    // A count of zero shows that the timer itself was removed, not merely that its callback did
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(t.http.to(SEARCH)).toHaveLength(0);
  });

  it('a failed page is asked again, not skipped; the end reached twice while a page is on its way asks once', async () => {
    const t = app();
    t.http.respond(SEARCH, page(Array.from({ length: 10 }, (_, i) => rec(i))));
    const p = await open(t);
    p.sousuos({ search: '血糖' });
    await flush();
    // Page 2 fails, so the pager must stay at page 1 for the next call to ask for page 2 again.
    t.http.respond(SEARCH, { state: '500', message: '服务繁忙' });
    p.onReachBottom();
    await flush();
    t.http.respond(SEARCH, undefined);
    p.onReachBottom();
    p.onReachBottom();
    // The first page, the failed page 2 and its one retry. The second reach of the end adds no
    // request because the retry is still pending.
    expect(t.http.bodies(SEARCH).map((b) => b.current)).toEqual([1, 2, 2]);
    t.http.pending(SEARCH)[0].reply(page([rec(10)]));
    await flush();
    expect(p.slist).toHaveLength(11);
    expect(p.pages).toBe(2);
  });

  it('a history reply overtaken by a newer one, or coming after the screen went, is dropped', async () => {
    const t = app();
    t.http.respond(HISTORY, undefined);
    const p = new Sousuoye(t.svc);
    p.onLoad({});
    // Called without a flush after onLoad, so two history requests are pending together, the one
    // from opening first.
    p.qingkong();
    const [first, second] = t.http.pending(HISTORY);
    second.reply({ state: '200', data: [{ id: 'h2', search: '胰岛素' }] });
    first.reply({ state: '200', data: [{ id: 'h1', search: '血糖' }] });
    await flush();
    expect(p.soulist.map((h) => h.search)).toEqual(['胰岛素']);
    p.qingkong();
    p.onUnload();
    // Clearing the box leaves the history list in place. An accepted empty reply would therefore
    // bring it to zero, and the length of one proves the reply was dropped.
    t.http.pending(HISTORY).at(-1)!.reply({ state: '200', data: [] });
    await flush();
    expect(p.soulist).toHaveLength(1);
  });
});

describe('sousuoye: results and history', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The kind decides the line, not just the content: kind 20 carries a text and still previews as
  // nothing. Content that is not JSON gives an empty line instead of an error.
  it.each([
    [15, '{"times":3}', '您赠送王免费咨询次数'],
    [6, '{"title":"控糖"}', '[医生说] 控糖'],
    [20, '{"text":"超时"}', ''],
    [5, 'broken', ''],
  ])('a result of kind %s previews as "%s"', async (kind, content, line) => {
    const t = app();
    t.http.respond(SEARCH, page([rec(1, { chatMessageType: kind, content, name: '王' })]));
    const p = await open(t);
    p.sousuos({ search: '王' });
    await flush();
    expect(p.preview(p.slist[0])).toBe(line);
  });

  // An empty record id is treated like a missing one, so rid is left out of the address rather
  // than sent blank.
  it.each([
    ['r9', '/pages/danliao/danliao?hzid=p9&rid=r9'],
    ['', '/pages/danliao/danliao?hzid=p9'],
    [undefined, '/pages/danliao/danliao?hzid=p9'],
  ])('goliaotian with record %s opens %s', async (rid, url) => {
    const t = app();
    const p = await open(t);
    p.goliaotian('p9', rid);
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('deleting the history asks first; confirmed, it deletes and fetches the history again', async () => {
    const t = app();
    const p = await open(t);
    t.http.ok(DELETE, null);
    // Not awaited here: closeall is held until the modal is answered, so awaiting it before
    // confirm would never finish.
    const done = p.closeall();
    expect(t.ui.lastModal).toMatchObject({ title: '提示', content: '您确定要删除搜索记录吗？' });
    // Scripted before the confirmation, because the history is fetched again as soon as the
    // deletion succeeds.
    t.http.ok(HISTORY, []);
    t.ui.lastModal!.confirm();
    await done;
    await flush();
    expect(t.http.bodies(DELETE)).toEqual([{ userId: 'u1' }]);
    expect(p.soulist).toEqual([]);
  });

  it('a cancelled deletion deletes nothing', async () => {
    const t = app();
    const p = await open(t);
    const done = p.closeall();
    t.ui.lastModal!.cancel();
    await done;
    expect(t.http.to(DELETE)).toHaveLength(0);
    expect(p.soulist).toHaveLength(1);
  });
});

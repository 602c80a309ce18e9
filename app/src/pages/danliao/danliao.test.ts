/*
 * Drives the chat page object without any rendered view, then checks the functions that cut
 * records into runs and pick the runs to draw. `setup` scripts the service's answers, opens the
 * socket and loads the page; `opened` also attaches the measurements and flushes until the opening
 * requests have gone through. A test then calls page methods or pushes frames through the bus or
 * the socket, and reads back the requests, sent frames, toasts and storage. Time is faked and
 * flushing alone does not move it, so delays pass only where a test advances the clock. The
 * closing groups call their functions directly and need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type RecordedRequest, type TestApp } from '../../platform/fake';
import Danliao from './danliao';
import { type ChatItem, cssUrl, type Measurer } from './danliao.helpers';
import { createRuns, DRAWN_MARGIN, DRAWN_MIN, drawnSpan, RUN } from './danliao.runs';

/**
 * The record id and the user id differ, so an assertion can tell which of the two a request
 * carries: `doctorId` is 'd1', while the `userIds` of createChat and the `fromUserId` of a frame
 * are '900'.
 */
const ME = { id: 'd1', userId: '900', name: '李医生', photo: 'http://f.test/me.png' };
/**
 * Here too the ids are told apart: the lookup and the gift's `userId` take '700', while the gift's
 * `clientId` and the patient's files take 'c7'.
 */
const PATIENT = { id: 'c7', userId: '700', name: '王小明', photo: 'http://f.test/p.png' };
const CHAT = '55';
/**
 * Months count from 0, so 11 is December. The date is built in local time, which lets the tests
 * expect labels such as '10:00' in any time zone. It lies two hours before the faked present set
 * in `beforeEach`.
 */
const T0 = new Date(2026, 11, 20, 10, 0, 0).getTime();

interface Rec {
  chatId: string;
  recordId: string;
  fromUserId: string;
  toUserId: string;
  time: number;
  chatMessageType: number;
  content: string;
}

/**
 * Overrides are spread last, so a given `content` wins over one built from `text`. A given `text`
 * also stays on the record as a field of its own. Record i is dated i seconds after `T0`, so
 * neighbours lie far closer than the 300 s that earn a time label, unless a test sets `time`.
 */
function rec(i: number, o: Partial<Rec> & { text?: string } = {}): Rec {
  return {
    chatId: CHAT,
    recordId: String(i),
    fromUserId: PATIENT.userId,
    toUserId: ME.userId,
    time: T0 + i * 1000,
    chatMessageType: 1,
    content: JSON.stringify({ text: o.text ?? `消息${i}` }),
    ...o,
  };
}

/**
 * Ids run from 1 to n, oldest first, the order `serveHistory` needs. The overrides are shared by
 * all the records, so use them only for fields that may be equal throughout.
 */
const range = (n: number, o: Partial<Rec> = {}) => Array.from({ length: n }, (_, i) => rec(i + 1, o));

/**
 * Answers getChatRecord from a conversation, oldest first, as the service pages it; while
 * `gate.down` no answer comes.
 */
function serveHistory(t: TestApp, records: Rec[], gate = { down: false }) {
  // The array and the gate are read when a request comes, not when the handler is set. A test can
  // therefore push a record or flip `gate.down` halfway, and the next request sees the change.
  t.http.respond('chatservice/chat/getChatRecord', (req: RecordedRequest) => {
    if (gate.down) {
      req.fail();
      return undefined;
    }
    const { latestRecordId, pageSize } = req.body;
    // `end` is exclusive: the page stops just before the record named. With 45 records and pages
    // of 20, '' gives records 26 to 45; '26' sits at index 25 and gives slice(5, 25), records 6 to
    // 25; '6' gives records 1 to 5; '1' gives an empty page. The id asked for must be in the
    // array.
    const end =
      latestRecordId === ''
        ? records.length
        : records.findIndex((r) => r.recordId === String(latestRecordId));
    return { state: '200', data: records.slice(Math.max(0, end - pageSize), end) };
  });
}

/**
 * Each measurement is a different round number, so a layout sum shows which ones went into it.
 * Overrides are typed loosely, which lets a test answer null for a height that cannot be measured.
 */
const measurer = (o: Partial<Record<keyof Measurer, unknown>> = {}): Measurer => ({
  afterRedraw: () => Promise.resolve(),
  composerHeight: () => 50,
  barHeight: () => 60,
  areaTop: () => 100,
  emojiListHeight: () => 210,
  emojiCellHeight: () => 42,
  ...(o as Partial<Measurer>),
});

interface Setup {
  query?: Record<string, string>;
  storage?: Record<string, unknown>;
  /**
   * An empty array answers with an empty page. Null sets no answer at all, so the page request
   * stays pending until the test replies by hand.
   */
  history?: Rec[] | null;
  /** While `down`, history pages get no answer. */
  gate?: { down: boolean };
  articles?: unknown[];
}

/**
 * Nothing is flushed here, so the page has had no answers when this returns. That gap lets a test
 * still add or replace one, as the search tests do with the row number and others do by leaving
 * createChat unanswered.
 */
function setup({
  query = { hzid: PATIENT.userId },
  storage = {},
  history = [],
  gate,
  articles = [],
}: Setup = {}) {
  const t = createTestApp({
    storage: { token: 'tk', userId: ME.userId, doctorId: ME.id, myxinxi: ME, ...storage },
    routes: ['pages/index/index', 'pages/danliao/danliao'],
  });
  t.http.ok('doctor/app/patient/getClientByUserIds', [PATIENT]);
  t.http.ok('doctor/app/said/doctorSaidPage', {
    records: articles,
    total: articles.length,
    current: 1,
    size: 1000,
  });
  t.http.ok('chatservice/chat/createChat', { chatId: CHAT });
  t.http.ok('doctor/app/chatTimes/remainTimesTips', { countdown: '23:59:00', remainTimes: 3 });
  if (history) serveHistory(t, history, gate);
  t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/tk', 30000);
  // The connection is open before the page exists, so a test that sends a message right after
  // opening writes to a live socket.
  t.sockets.last!.open();
  const page = new Danliao(t.svc);
  page.onLoad(query);
  return { t, page };
}

/**
 * The measurer is attached before the flush, so it is there when the answers come. Twenty rounds
 * let the chained requests settle: the conversation lookup must be answered before its first page
 * can be asked for. Scrolls set on a timer are still waiting afterwards.
 */
async function opened(s: Setup = {}, m: Measurer | null = measurer()) {
  const r = setup(s);
  if (m) r.page.attachView(m);
  await flush(20);
  return r;
}

/**
 * The heartbeat 'ping' is plain text and would make JSON.parse throw, so it is filtered out first.
 * Only the newest connection is read: after a reconnection, frames written to the one before no
 * longer appear here.
 */
const sent = (t: TestApp) => t.sockets.last!.sent.filter((x) => x !== 'ping').map((x) => JSON.parse(x));
const ids = (page: Danliao) => page.list.map((r) => r.recordId);
const frame = (r: Rec) => ({ code: '200', ...r });

// The faked clock must be in place before the page and its socket set their timers, which is why
// this runs ahead of each test's own setup. The fixed present also makes ages exact, such as a
// text sent 179 s ago.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('danliao: opening', () => {
  it('asks for the patient, the articles and the conversation, then the remaining times and the newest page', async () => {
    // Comparing the whole list of paths pins both the order and the number of requests, so an
    // extra or repeated request fails the test too.
    const { t, page } = await opened({ storage: { chatlist: [] } });
    expect(t.http.paths()).toEqual([
      'doctor/app/patient/getClientByUserIds',
      'doctor/app/said/doctorSaidPage',
      'chatservice/chat/createChat',
      'doctor/app/chatTimes/remainTimesTips',
      'chatservice/chat/getChatRecord',
    ]);
    expect(t.http.last('doctor/app/patient/getClientByUserIds')!.body).toEqual({ ids: ['700'] });
    expect(t.http.last('chatservice/chat/createChat')!.body).toEqual({ userIds: ['900', '700'] });
    expect(t.http.last('doctor/app/chatTimes/remainTimesTips')!.body).toEqual({
      chatId: CHAT,
      clientUserId: '700',
    });
    expect(t.http.last('chatservice/chat/getChatRecord')!.body).toEqual({
      chatId: CHAT,
      latestRecordId: '',
      pageSize: 20,
    });
    expect(t.http.last('doctor/app/said/doctorSaidPage')!.body).toEqual({
      doctorId: 'd1',
      examineStatus: '1',
      search: '',
      pageSize: '1000',
      current: '1',
    });
    expect(page.toinfo).toEqual(PATIENT);
    expect(page.myinfo).toEqual(ME);
    expect(page.topstate).toEqual({ countdown: '23:59:00', remainTimes: 3 });
    expect(page.emojiData.length).toBeGreaterThan(40);
  });

  it('clears the unread count of the stored conversation and refreshes its name and picture', async () => {
    const entry = {
      chatId: CHAT,
      fromId: '700',
      nickname: '旧名',
      txurl: '',
      weinum: 4,
      time: 1,
      content: '{}',
    };
    const { t } = await opened({ storage: { chatlist: [entry] } });
    expect(t.storage.get<any[]>('chatlist')![0]).toMatchObject({
      weinum: 0,
      nickname: '王小明',
      txurl: PATIENT.photo,
    });
  });

  it('with a given chatid loads the page at once, without the lookup or the remaining times', async () => {
    // The query's '77' differs from the id that createChat would answer ('55'), so the page
    // request shows which of the two was used.
    const { t, page } = await opened({ query: { hzid: '700', chatid: '77' }, history: [] });
    expect(t.http.paths()).not.toContain('chatservice/chat/createChat');
    expect(t.http.paths()).not.toContain('doctor/app/chatTimes/remainTimesTips');
    expect(t.http.last('chatservice/chat/getChatRecord')!.body).toMatchObject({ chatId: '77' });
    expect(page.chatId).toBe('77');
  });

  it('lays out from the system information and follows the keyboard', async () => {
    const t0 = createTestApp();
    t0.device.info = {
      ...t0.device.info,
      windowHeight: 700,
      screenHeight: 760,
      safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
    };
    const page = new Danliao(t0.svc);
    page.onLoad({ hzid: '700' });
    // The sums behind the numbers: 734 is the window's 700 plus the bottom inset of 34, and 94 is
    // the 60 by which the screen is taller than the window plus the same 34.
    expect([page.winheight, page.homeheight, page.jianpanheigt, page.anquanheight, page.chaheight]).toEqual([
      700, 734, 34, 34, 94,
    ]);
    page.attachView(measurer());
    expect(page.paddingBottom).toBe(50);
    expect(t0.storage.get('jichu')).toBe(50);

    t0.device.keyboard(400);
    // A keyboard of 400 less the difference of 94 leaves 306. The height is known and stored at
    // once, while the padding follows only after 200 ms, which the steps of 199 and 1 ms pin down.
    expect(page.jianpanheigt).toBe(306);
    expect(t0.storage.get('keyheight')).toBe(306);
    await vi.advanceTimersByTimeAsync(199);
    expect(page.paddingBottom).toBe(50);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.paddingBottom).toBe(356);
    // The parts are the area's top (100), the composer (50), a large constant that puts the
    // position past the end, and the keyboard (306). The padding of 356 just above is 50 + 306.
    expect(page.scrollTop).toBe(100 + 50 + 1000000 + 306);

    t0.device.keyboard(0);
    expect(page.jianpanheigt).toBe(34);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.paddingBottom).toBe(84);

    // a keyboard lower than the difference would push the composer off the window
    t0.device.keyboard(90);
    // 90 − 94 would be −4; the height stops at 0.
    expect(page.jianpanheigt).toBe(0);
  });

  it('changes nothing when the composer cannot be measured', async () => {
    const { t, page } = await opened({}, measurer({ composerHeight: () => null }));
    t.device.keyboard(300);
    await vi.advanceTimersByTimeAsync(300);
    // These are the values from before any layout pass. A composer height of null makes the pass
    // leave both alone, even after the keyboard has moved and the 200 ms are long over.
    expect([page.paddingBottom, page.scrollTop]).toEqual([0, 100000]);
  });
});

describe('danliao: history', () => {
  it('a conversation of 45 records comes back in three pages, the view at 45, then 7, then 2', async () => {
    const { t, page } = await opened({ history: range(45) });
    // The expression yields '26' to '45': `range(20)` serves only to count, and its records are
    // not used.
    expect(ids(page)).toEqual(range(20).map((_, i) => String(26 + i)));
    expect(page.gaoduid).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(page.gaoduid).toBe('msg45');

    page.reachTop();
    await flush(10);
    expect(t.http.last('chatservice/chat/getChatRecord')!.body.latestRecordId).toBe('26');
    expect(page.list).toHaveLength(40);
    expect(page.list[0].recordId).toBe('6');
    // After an older page the view goes to the second record of the longer list: the list now
    // starts at 6 and the target is 7. The next page makes it start at 1, with 2 as the target.
    expect(page.gaoduid).toBe('msg7');

    page.reachTop();
    await flush(10);
    expect(page.list).toHaveLength(45);
    expect(page.gaoduid).toBe('msg2');

    page.reachTop();
    await flush(10);
    // Four requests: the opening one, then those before 26, before 6 and before 1. The last is
    // answered with an empty page, so neither the list nor the target moves.
    expect(t.http.to('chatservice/chat/getChatRecord')).toHaveLength(4);
    expect(page.list).toHaveLength(45);
    expect(page.gaoduid).toBe('msg2');
  });

  it('a conversation of 7: one label, the 7th in view, an empty older page changes nothing', async () => {
    const { t, page } = await opened({ history: range(7) });
    expect(t.http.to('chatservice/chat/getChatRecord')).toHaveLength(1);
    expect(page.list.map((r) => !!r.start_time)).toEqual([true, false, false, false, false, false, false]);
    expect(page.list[0].content).toEqual({ text: '消息1' });
    expect(page.list.every((r) => r.con === false && r.isjinpin === false)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.gaoduid).toBe('msg7');
    // The counter is compared because `gaoduid` alone proves nothing here: it would read 'msg7'
    // whether or not the page asked for the same scroll again.
    const seq = page.gaoduSeq;
    page.reachTop();
    await flush(10);
    expect(t.http.last('chatservice/chat/getChatRecord')!.body.latestRecordId).toBe('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.list).toHaveLength(7);
    expect(page.gaoduSeq).toBe(seq);
  });

  it('an older page that got no answer is told to the view, and the next arrival at the top asks for it again', async () => {
    const gate = { down: false };
    const { t, page } = await opened({ history: range(45), gate });
    gate.down = true;
    page.reachTop();
    await flush(10);
    expect(page.list).toHaveLength(20);
    expect(page.pageFailSeq).toBe(1);
    // an arrival while a page is under way asks nothing and is no failure
    gate.down = false;
    // The two arrivals come without a flush between them, so the second finds the first request
    // still under way. The bodies below show it: '' at opening, '26' that failed, then '26' once
    // more and not twice.
    page.reachTop();
    page.reachTop();
    await flush(10);
    expect(page.pageFailSeq).toBe(1);
    expect(t.http.bodies('chatservice/chat/getChatRecord').map((b) => b.latestRecordId)).toEqual([
      '',
      '26',
      '26',
    ]);
    expect(ids(page).slice(0, 2)).toEqual(['6', '7']);
  });

  it('a newest page that got no answer comes with the next pull at the top, though nothing is held', async () => {
    const gate = { down: true };
    const { t, page } = await opened({ history: range(45), gate });
    expect(page.list).toEqual([]);
    expect(page.pageFailSeq).toBe(1);
    gate.down = false;
    page.reachTop();
    await flush(10);
    expect(t.http.last('chatservice/chat/getChatRecord')!.body.latestRecordId).toBe('');
    expect(ids(page)).toEqual(range(20).map((_, i) => String(26 + i)));
    // once it has come, an empty screen asks for nothing more at the top
    const none = await opened({ history: [] });
    // The empty answer counts as a page that came. With nothing held and nothing failed, reaching
    // the top must not ask for the newest page over and over.
    none.page.reachTop();
    await flush(10);
    expect(none.t.http.to('chatservice/chat/getChatRecord')).toHaveLength(1);
  });

  it('a newest page that got no answer comes when the socket is back, in front of what came live meanwhile', async () => {
    const gate = { down: true };
    const history = range(45);
    const { t, page } = await opened({ history, gate });
    history.push(rec(46));
    // The record is both in the service's history and pushed live, so the newest page fetched
    // later contains it again. The page must recognise it by its id.
    t.svc.bus.emit('Singlechats', frame(history[45]));
    expect(ids(page)).toEqual(['46']);
    gate.down = false;
    t.svc.bus.emit('networkRegained', 'wifi');
    t.sockets.last!.open();
    await flush(20);
    // The newest 20 of 46 records are 27 to 46. Record 46 was already on the screen, and the exact
    // list shows that it is neither doubled nor moved ahead of older ones.
    expect(ids(page)).toEqual(range(20).map((_, i) => String(27 + i)));
    // the page's first record is labelled, the live one keeps its own
    expect(page.list[0].start_time).toBeTruthy();
    // a later reconnection has nothing left to bring
    const asked = t.http.to('chatservice/chat/getChatRecord').length;
    t.svc.bus.emit('networkRegained', 'wifi');
    t.sockets.last!.open();
    await flush(20);
    // The reconnection asks for the newest page once more, since the page cannot know beforehand
    // that it missed nothing. All 20 records are held already, so the list keeps its length.
    expect(t.http.bodies('chatservice/chat/getChatRecord').slice(asked)).toEqual([
      { chatId: CHAT, latestRecordId: '', pageSize: 20 },
    ]);
    expect(page.list).toHaveLength(20);
  });

  // Columns: the row number answered, the page size expected in the request, and the same size
  // again for the test's title. The row number serves as the page size but not below 20, so 35
  // stays 35 and 3 becomes 20.
  it.each([
    [35, 35, 35],
    [3, 20, 20],
  ])('opened from the search with row number %i, pages of %i records', async (row, size) => {
    // `setup` is used rather than `opened` because the row number's answer must be in place before
    // the flush that lets the page ask for it.
    const t0 = setup({ query: { hzid: '700', rid: '20' }, history: range(60) });
    t0.t.http.ok('doctor/app/chatSearch/recordRowNumber', { rowNumber: row });
    t0.page.attachView(measurer());
    await flush(20);
    expect(t0.t.http.last('doctor/app/chatSearch/recordRowNumber')!.body).toEqual({
      chatId: CHAT,
      recordId: '20',
    });
    expect(t0.t.http.last('chatservice/chat/getChatRecord')!.body.pageSize).toBe(size);
    // Steps of 499 and 1 ms pin the scroll at 500 ms. The mark set then lasts 2400 ms, checked in
    // the same way one millisecond before its end and at it.
    await vi.advanceTimersByTimeAsync(499);
    expect(t0.page.gaoduid).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(t0.page.gaoduid).toBe('msg20');
    expect(t0.page.sousuos).toBe('');
    // the found record is marked for a moment
    expect(t0.page.flashId).toBe('20');
    await vi.advanceTimersByTimeAsync(2399);
    expect(t0.page.flashId).toBe('20');
    await vi.advanceTimersByTimeAsync(1);
    expect(t0.page.flashId).toBe('');
    t0.page.reachTop();
    await flush(10);
    expect(t0.t.http.last('chatservice/chat/getChatRecord')!.body.pageSize).toBe(size);
  });

  it('a row number answered with no data loads the newest page of 20 and scrolls to its end', async () => {
    const t0 = setup({ query: { hzid: '700', rid: '999' }, history: range(30) });
    // Success with null data differs from a failure: the page must not read a row number from it,
    // but fall back to the ordinary opening of 20 records and the scroll to the newest one.
    t0.t.http.ok('doctor/app/chatSearch/recordRowNumber', null);
    t0.page.attachView(measurer());
    await flush(20);
    expect(t0.t.http.last('chatservice/chat/getChatRecord')!.body).toMatchObject({
      latestRecordId: '',
      pageSize: 20,
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(t0.page.gaoduid).toBe('msg30');
  });

  it('reaching the top twice while a page is on its way asks once', async () => {
    const { t, page } = await opened({ history: range(60) });
    // An answer of undefined leaves the request pending, so the test decides when the reply comes
    // and can look at what happens in between.
    t.http.respond('chatservice/chat/getChatRecord', undefined);
    page.reachTop();
    page.reachTop();
    expect(t.http.pending('chatservice/chat/getChatRecord')).toHaveLength(1);
    // The reply holds records 21 to 40, in front of the 41 to 60 held since opening. That is why
    // the next request must name '21', and its being pending shows that the guard was lifted by
    // the reply.
    t.http
      .pending('chatservice/chat/getChatRecord')[0]
      .reply({ state: '200', data: range(60).slice(20, 40) });
    await flush(10);
    page.reachTop();
    expect(t.http.pending('chatservice/chat/getChatRecord')).toHaveLength(1);
    expect(t.http.last('chatservice/chat/getChatRecord')!.body.latestRecordId).toBe('21');
  });

  it('a failed page leaves the list as it was and lets the doctor try again', async () => {
    const { t, page } = await opened({ history: range(30) });
    t.http.respond('chatservice/chat/getChatRecord', { state: '500', message: '服务器繁忙' });
    page.reachTop();
    await flush(10);
    expect(t.ui.toastTitles).toContain('服务器繁忙');
    expect(page.list).toHaveLength(20);
    page.reachTop();
    // Opening, the failed page, and the new attempt make three. A guard left set by the failure
    // would keep the count at 2.
    expect(t.http.to('chatservice/chat/getChatRecord')).toHaveLength(3);
  });

  it('labels records 300 s apart, fixed at arrival, live ones against the last record held', async () => {
    const at = (h: number, m: number, s: number) => new Date(2026, 11, 20, h, m, s).getTime();
    // Gaps to the record before: 299 s gives no label and 301 s gives one. Of the live records
    // that follow, 299 s gives none and exactly 300 s gives one, so the limit itself counts as
    // apart.
    const { t, page } = await opened({
      history: [
        rec(1, { time: at(10, 0, 0) }),
        rec(2, { time: at(10, 4, 59) }),
        rec(3, { time: at(10, 10, 0) }),
      ],
    });
    expect(page.list.map((r) => r.start_time)).toEqual(['10:00', undefined, '10:10']);
    t.svc.bus.emit('Singlechats', frame(rec(4, { time: at(10, 14, 59) })));
    t.svc.bus.emit('Singlechats', frame(rec(5, { time: at(10, 19, 59) })));
    expect(page.list.map((r) => r.start_time).slice(3)).toEqual([undefined, '10:19']);
  });

  it('keeps a content that is not JSON as it came', async () => {
    const { page } = await opened({ history: [rec(1, { content: 'not json' })] });
    expect(page.list[0].content).toBe('not json');
  });
});

describe('danliao: live frames', () => {
  /** The stored list once the store's own task has run. */
  const stored = (t: TestApp) => {
    vi.advanceTimersByTime(0);
    return t.storage.get<any[]>('chatlist') ?? [];
  };
  // The record id '0' matches none of the records the tests make, so a change of `recordId` in
  // storage shows that a frame was written there.
  const entry = (chatId: string, fromId: string) => ({
    chatId,
    fromId,
    nickname: 'x',
    txurl: '',
    weinum: 0,
    time: 1,
    content: '{}',
    recordId: '0',
    msgtype: 1,
  });

  async function live() {
    const r = await opened({
      history: range(3),
      storage: { chatlist: [entry(CHAT, '700'), entry('66', '701')] },
    });
    // The scroll set at opening fires within these 500 ms. Without the wait it could still come
    // later and hide which record a live frame scrolled to.
    await vi.advanceTimersByTimeAsync(500);
    return r;
  }

  it('a frame of another conversation is not shown and counts as unread there', async () => {
    const { t, page } = await live();
    t.svc.bus.emit('Singlechats', frame(rec(50, { chatId: '66' })));
    expect(page.list).toHaveLength(3);
    expect(stored(t).find((e) => e.chatId === '66').weinum).toBe(1);
  });

  it('a frame of this conversation is stored as read, content still text, and shown at the end', async () => {
    const { t, page } = await live();
    // The conversation id comes as a number here while the page holds the text '55'; the frame
    // must still count as this conversation's. The content is stored as the text it came as, while
    // the list holds it parsed.
    t.svc.bus.emit('Singlechats', frame(rec(4, { chatId: 55 as unknown as string, text: '新消息' })));
    const e = stored(t).find((x) => x.chatId === CHAT);
    expect(e).toMatchObject({ weinum: 0, recordId: '4', content: JSON.stringify({ text: '新消息' }) });
    expect(page.list[3]).toMatchObject({
      recordId: '4',
      content: { text: '新消息' },
      con: false,
      isjinpin: false,
    });
    await flush();
    expect(page.gaoduid).toBe('msg4');
  });

  // Columns after the name: the frame, the number of records held afterwards (3 before), whether
  // the stored list took it, and how many requests for the remaining times it caused.
  it.each([
    ['kind 17: nothing at all', rec(4, { chatMessageType: 17 }), 3, false, 0],
    ['kind 13: shown, not stored', rec(4, { chatMessageType: 13, content: '{}' }), 4, false, 0],
    ['kind 16: shown, stored, remaining times', rec(4, { chatMessageType: 16, content: '{}' }), 4, true, 1],
    ['the doctor’s own text: remaining times', rec(4, { fromUserId: ME.userId }), 4, true, 1],
    [
      'the doctor’s own kind 15: remaining times twice',
      rec(4, { fromUserId: ME.userId, chatMessageType: 15 }),
      4,
      true,
      2,
    ],
    ['a record already held: stored and counted, not added', rec(3, { text: '消息3' }), 3, true, 0],
    ['a patient’s own kind 6: held, drawn as nothing', rec(4, { chatMessageType: 6 }), 4, true, 0],
  ])('%s', async (_name, r, held, storedIt, refreshes) => {
    const { t, page } = await live();
    const before = t.http.to('doctor/app/chatTimes/remainTimesTips').length;
    // Read after opening and before the frame. The row that repeats record 3 relies on this: it
    // counts as stored only because opening has not already written '3' into the entry.
    const recordBefore = stored(t).find((e) => e.chatId === CHAT).recordId;
    t.svc.bus.emit('Singlechats', frame(r));
    await flush();
    expect(page.list).toHaveLength(held);
    expect(stored(t).find((e) => e.chatId === CHAT).recordId !== recordBefore).toBe(storedIt);
    expect(t.http.to('doctor/app/chatTimes/remainTimesTips').length - before).toBe(refreshes);
  });

  it('a frame that comes while the newest page is on its way is held once, after the page', async () => {
    const t0 = setup({ history: null });
    t0.page.attachView(measurer());
    await flush(20);
    t0.t.svc.bus.emit('Singlechats', frame(rec(10)));
    expect(ids(t0.page)).toEqual(['10']);
    // The reply contains record 10, which came live while the page was pending. The older nine
    // must go in front of it, and it must stay single.
    t0.t.http.pending('chatservice/chat/getChatRecord')[0].reply({ state: '200', data: range(10) });
    await flush(10);
    expect(ids(t0.page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('frames before the conversation is known count as another conversation’s', async () => {
    const t0 = setup({ storage: { chatlist: [entry(CHAT, '700')] } });
    // With createChat left unanswered the page has no conversation id. The frame carries the very
    // id it will get, yet it is counted as unread rather than lost.
    t0.t.http.respond('chatservice/chat/createChat', undefined);
    t0.t.svc.bus.emit('Singlechats', frame(rec(1)));
    expect(t0.page.list).toHaveLength(0);
    expect(stored(t0.t)[0].weinum).toBe(1);
  });

  it('leaving with a layout pass, a typing window, a recording, an upload and the found-record mark under way leaves no timer behind', async () => {
    const { t, page } = await opened({ query: { hzid: PATIENT.userId, rid: '2' }, history: range(3) });
    t.http
      .pending('doctor/app/chatSearch/recordRowNumber')[0]
      .reply({ state: '200', data: { rowNumber: 2 } });
    await flush(20);
    // 600 ms is past the scroll at 500 ms, which sets the mark, and well before the mark ends 2400
    // ms later. Its timer is thus still running when the screen closes.
    await vi.advanceTimersByTimeAsync(600);
    expect(page.flashId).toBe('2');
    t.http.respond('file/fileUpload/uploadDoctor', undefined);
    t.media.images = [{ path: 'blob:p1', size: 1000 }];
    const picking = page.tupian();
    await flush();
    t.ui.actionSheets[0].pick(1);
    await picking;
    page.inputChange();
    page.relayout();
    await page.handleTouchStart({ x: 300, y: 700 });
    // This makes the final count of 0 meaningful: timers were running before the page was
    // unloaded.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    page.onUnload();
    // what is left is the socket's own
    t.svc.websocket.close();
    t.sockets.last!.closed(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.media.recorderInstance.running).toBe(false);
  });

  it('stops listening when the screen closes', async () => {
    const { t, page } = await live();
    page.onUnload();
    t.svc.bus.emit('Singlechats', frame(rec(4)));
    expect(page.list).toHaveLength(3);
    t.device.keyboard(300);
    // The handler would store the height, as the layout test shows, so the missing key proves that
    // the keyboard listener is gone as well as the one for frames.
    expect(t.storage.get('keyheight')).toBeUndefined();
  });
});

describe('danliao: composing text', () => {
  it.each(['', '   ', '\n', '\t \n'])('the text %j is refused with "请输入内容"', async (text) => {
    const { t, page } = await opened();
    page.wenzitext = text;
    await page.wenzifasong();
    expect(t.ui.toastTitles).toEqual(['请输入内容']);
    expect(sent(t)).toEqual([]);
  });

  it('sends kind 1 with the text untrimmed, fields in order, then empties the field and closes the emoji', async () => {
    const { t, page } = await opened();
    page.isbiaoqing = true;
    page.wenzitext = '  头疼 两天了 ';
    await page.wenzifasong();
    const [f] = sent(t);
    // `toEqual` ignores the order of keys, so the order in which the fields are written is checked
    // separately.
    expect(Object.keys(f)).toEqual(['fromUserId', 'toUserId', 'chatId', 'content', 'chatMessageType']);
    expect(f).toEqual({
      fromUserId: '900',
      toUserId: '700',
      chatId: CHAT,
      content: JSON.stringify({ text: '  头疼 两天了 ' }),
      chatMessageType: 1,
    });
    expect([page.wenzitext, page.isbiaoqing]).toEqual(['', false]);
    // A sent text is not put in the list by the sender: it shows once the service pushes it back
    // as a frame.
    expect(page.list).toHaveLength(0);
  });

  it('with a quote sends kind 5 holding the whole quoted record, then drops the quote', async () => {
    const { t, page } = await opened({
      history: [rec(1, { chatMessageType: 2, content: '{"url":"http://f.test/a.png"}' })],
    });
    page.longpress(page.list[0]);
    page.yingyong(page.list[0]);
    page.wenzitext = '这张看清楚了';
    await page.wenzifasong();
    const [f] = sent(t);
    expect(f.chatMessageType).toBe(5);
    const content = JSON.parse(f.content);
    expect(Object.keys(content)).toEqual(['text', 'contents']);
    // The quote is the record as the page holds it, with its content already parsed and the page's
    // own fields included. `con` is false although the long press had opened the menu, so quoting
    // closed it before the record was copied into the frame.
    expect(content.contents).toEqual({
      ...rec(1, { chatMessageType: 2 }),
      content: { url: 'http://f.test/a.png' },
      start_time: page.list[0].start_time,
      con: false,
      isjinpin: false,
    });
    expect(page.yinyongdata).toEqual([]);
  });

  it('a frame the socket did not write gives "发送失败" and keeps the text and the quote', async () => {
    const { t, page } = await opened({ history: range(1) });
    // The socket reports the failure as a resolved result with an error message, not as a
    // rejection. A sender that only caught exceptions would take this for success and empty the
    // field.
    vi.spyOn(t.svc.websocket, 'send').mockResolvedValue({ errMsg: 'sendSocketMessage:fail' });
    page.yingyong(page.list[0]);
    page.wenzitext = '你好';
    await page.wenzifasong();
    expect(t.ui.toastTitles).toEqual(['发送失败']);
    expect(page.wenzitext).toBe('你好');
    // An empty array means no quote and a record means one is set, so not being an array shows
    // that the quote was kept.
    expect(Array.isArray(page.yinyongdata)).toBe(false);
  });

  it('sends nothing while the conversation is not known yet', async () => {
    const t0 = setup();
    t0.t.http.respond('chatservice/chat/createChat', undefined);
    t0.page.wenzitext = '在吗';
    await t0.page.wenzifasong();
    expect(sent(t0.t)).toEqual([]);
    expect(t0.t.ui.toastTitles).toEqual(['发送失败']);
    expect(t0.page.wenzitext).toBe('在吗');
  });

  it('panels: one at a time, each leaving voice mode; the emoji panel is measured', async () => {
    const { page } = await opened();
    page.isyuyin = true;
    page.biaoqingfun();
    await flush();
    expect([page.isbiaoqing, page.isgengduo, page.isyuyin]).toEqual([true, false, false]);
    // Both numbers come from the measurer and can be read only once the panel is drawn, hence the
    // flush after opening it.
    expect([page.biaoqinglistHeight, page.biaoqingHeight]).toEqual([210, 42]);
    page.gengduofun();
    expect([page.isbiaoqing, page.isgengduo]).toEqual([false, true]);
    page.jujiao();
    expect([page.isbiaoqing, page.isgengduo]).toEqual([false, false]);
  });

  it('an emoji goes to the end of the text and moves the field down one cell', async () => {
    const { page } = await opened();
    page.biaoqingfun();
    await flush();
    page.wenzitext = '谢谢';
    page.selemoji('🙏');
    page.selemoji('🌹');
    expect(page.wenzitext).toBe('谢谢🙏🌹');
    // Two emojis at a cell height of 42 make 84. The height is the one measured when the panel
    // opened, so the panel must be open first.
    expect(page.biaoqingScrollTop).toBe(84);
  });

  it('typing recomputes the layout at most once in 500 ms', async () => {
    const { page } = await opened();
    const before = page.scrollSeq;
    // changes at 0, 100 … 600 ms: the ones at 0 and 500 ms trigger it
    for (let i = 0; i < 7; i++) {
      page.inputChange();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    // The change at 0 ms triggers a pass and those at 100 to 400 ms fall into its window; the one
    // at 500 ms triggers the second, and the one at 600 ms is dropped. The wait before this line
    // lets the second pass finish.
    expect(page.scrollSeq - before).toBe(2);
  });

  it('on Android the voice switch asks for the microphone first and stays in text mode when refused', async () => {
    const { t, page } = await opened();
    t.device.info.platform = 'android';
    t.permissions.android['android.permission.RECORD_AUDIO'] = 'undetermined';
    await page.yuyinfun();
    expect(page.isyuyin).toBe(false);
    // While permission is undecided, the explanation goes up and the mode stays as it was. The
    // switch happens only on the second call, once the permission reads as granted.
    expect(t.permissions.explanation?.title).toBe('语音权限说明');
    t.permissions.android['android.permission.RECORD_AUDIO'] = 'granted';
    await page.yuyinfun();
    expect(page.isyuyin).toBe(true);
  });
});

describe('danliao: a message sent around a change of connection', () => {
  /** The doctor's text as the service stores it and pushes it back. */
  const mine = (i: number, text: string) => rec(i, { fromUserId: ME.userId, toUserId: PATIENT.userId, text });

  // Leaves a text that was written to the socket with its fate unknown: the field is already
  // empty, no echo has come, and the new connection is not open yet. The `history` returned is the
  // array the service answers from, so pushing to it means the service stored the message, and not
  // pushing means it was lost.
  async function sentThenReplaced(text: string) {
    const history = range(3);
    const r = await opened({ history, storage: { chatlist: [] } });
    r.page.wenzitext = text;
    await r.page.wenzifasong();
    expect(r.page.wenzitext).toBe('');
    expect(sent(r.t).map((f) => JSON.parse(f.content).text)).toEqual([text]);
    // the network comes back before the echo: the connection that carried the frame is given up
    r.t.svc.bus.emit('networkRegained', 'wifi');
    return { ...r, history };
  }

  it('the stored message whose echo went to the old connection is shown once the new one opens', async () => {
    const { t, page, history } = await sentThenReplaced('换网时发的');
    // The service has the message, but its echo arrives on the connection already given up. The
    // page therefore learns of it only from the newest page it fetches when the new connection
    // opens.
    history.push(mine(4, '换网时发的'));
    // the echo on the old connection is not taken; the new connection brings nothing by itself
    t.sockets.connections[0].receive(frame(history[3]));
    t.sockets.last!.open();
    await flush(20);
    expect(ids(page)).toEqual(['1', '2', '3', '4']);
    expect(page.list[3].content).toEqual({ text: '换网时发的' });
    expect(t.storage.get<any[]>('chatlist')).toEqual([]); // no entry of its own to update
    expect(t.ui.toastTitles).toEqual([]);
    expect(page.wenzitext).toBe('');
    // its echo coming later on the new connection is not shown twice
    t.svc.bus.emit('Singlechats', frame(history[3]));
    expect(ids(page)).toEqual(['1', '2', '3', '4']);
  });

  it('a message the service never got goes back into the composer with "发送失败"', async () => {
    const { t, page } = await sentThenReplaced('没送到');
    // Typed after the lost text was sent. The text given back goes in front, on a line of its own,
    // so that neither one overwrites the other.
    page.wenzitext = '后来打的';
    t.sockets.last!.open();
    await flush(20);
    expect(ids(page)).toEqual(['1', '2', '3']);
    expect(t.ui.toastTitles).toEqual(['发送失败']);
    expect(page.wenzitext).toBe('没送到\n后来打的');
    // it is judged once: a further reconnection changes nothing
    t.svc.bus.emit('networkRegained', 'wifi');
    t.sockets.last!.open();
    await flush(20);
    expect(t.ui.toastTitles).toEqual(['发送失败']);
  });

  it('an echo that comes on the new connection is shown and nothing is given back', async () => {
    const { t, page, history } = await sentThenReplaced('新连接带回');
    history.push(mine(4, '新连接带回'));
    t.sockets.last!.open();
    // The echo comes before the newest page has been answered, and that page holds the record too.
    // It must be shown once, and the text must not also return to the composer.
    t.sockets.last!.receive(frame(history[3]));
    await flush(20);
    expect(ids(page)).toEqual(['1', '2', '3', '4']);
    expect(t.ui.toastTitles).toEqual([]);
    expect(page.wenzitext).toBe('');
  });

  // Columns after the name: whether the service stored the text, the ids shown afterwards, and
  // what the composer holds. With no records at all there is no last known record to compare with,
  // so this case is tested apart.
  it.each([
    ['stored by the service: it is shown', true, ['1'], ''],
    ['never got: it goes back into the composer', false, [], '第一句'],
  ])('the first message of a conversation without history, %s', async (_what, stored, shown, kept) => {
    const history: Rec[] = [];
    const { t, page } = await opened({ history, storage: { chatlist: [] } });
    expect(page.list).toEqual([]);
    page.wenzitext = '第一句';
    await page.wenzifasong();
    t.svc.bus.emit('networkRegained', 'wifi');
    if (stored) history.push(mine(1, '第一句'));
    t.sockets.last!.open();
    await flush(20);
    expect([ids(page), page.wenzitext, t.ui.toastTitles]).toEqual([shown, kept, stored ? [] : ['发送失败']]);
  });

  it('what the patient wrote while the socket was away is shown and becomes the stored preview', async () => {
    const history = range(3);
    const entry = {
      txurl: '',
      nickname: PATIENT.name,
      fromId: PATIENT.userId,
      usertype: 2,
      chatId: CHAT,
      time: T0,
      content: '',
      recordId: '3',
      msgtype: 1,
      weinum: 0,
    };
    const { t, page } = await opened({ history, storage: { chatlist: [entry] } });
    t.sockets.last!.closed(1006);
    history.push(rec(4, { text: '断线时患者发的' }));
    t.sockets.last!.open();
    await flush(20);
    expect(ids(page)).toEqual(['1', '2', '3', '4']);
    // The preview moves on to the missed record, but the unread count stays 0 because the
    // conversation is on the screen.
    expect(t.storage.get<any[]>('chatlist')![0]).toMatchObject({ recordId: '4', weinum: 0 });
  });

  it('with no connection open the text is refused with "发送失败" and kept', async () => {
    const { t, page } = await opened({ history: range(1) });
    // Hiding the app before the socket closes keeps the page without an open connection, so the
    // send has nothing to write to.
    t.svc.bus.emit('hidden', undefined);
    t.sockets.last!.closed(1000);
    page.wenzitext = '断开时发的';
    await page.wenzifasong();
    expect(t.ui.toastTitles.at(-1)).toBe('发送失败');
    expect(page.wenzitext).toBe('断开时发的');
    expect(sent(t)).toEqual([]);
  });

  it('a connection that stays silent after the frame is replaced, and the lost text comes back', async () => {
    const { t, page } = await opened({ history: range(1) });
    page.wenzitext = '石沉大海';
    await page.wenzifasong();
    // Within 10 s of silence after the frame a second connection is made. The service's history
    // never got the text, so the page fetched on opening does not contain it, and the text is
    // given back as lost.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.sockets.connections).toHaveLength(2);
    t.sockets.last!.open();
    await flush(20);
    expect(page.wenzitext).toBe('石沉大海');
    expect(t.ui.toastTitles).toEqual(['发送失败']);
  });
});

describe('danliao: pictures and videos', () => {
  function uploads(t: TestApp) {
    t.http.respond('file/fileUpload/uploadDoctor', undefined);
    return () => t.http.pending('file/fileUpload/uploadDoctor');
  }
  const file = (i: number, size = 1000) => ({ path: `blob:p${i}`, size });

  it('nine pictures of which one is 6 MB: one size toast, eight frames in the order the uploads finish', async () => {
    const { t, page } = await opened();
    const pending = uploads(t);
    // Index 4 is the fifth picture, p5, at 6 MB and so over the 5 MB limit. It alone is dropped,
    // which is why 5 is absent from the addresses expected below.
    t.media.images = Array.from({ length: 9 }, (_, i) => file(i + 1, i === 4 ? 6 * 1024 * 1024 : 1000));
    page.isgengduo = true;
    const done = page.tupian();
    await flush();
    // Entry 1 of the sheet is the album and entry 0 the camera, as the `sourceType` values
    // recorded in these tests show.
    t.ui.actionSheets[0].pick(1);
    await done;
    expect(t.media.imageRequests).toEqual([
      { count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ]);
    expect(t.ui.toastTitles).toEqual(['上传图片大小不能超过 5MB!']);
    const reqs = pending();
    expect(reqs).toHaveLength(8);
    // the composer says pictures are on their way until the last frame goes out
    expect(page.uploading).toBe(8);
    // The replies are given from the last upload to the first. The copy matters because `reverse`
    // changes an array in place and would turn `reqs` itself around.
    for (const r of [...reqs].reverse())
      r.reply({ state: '200', data: { url: `http://f.test/${r.upload!.filePath}` } });
    await flush(10);
    expect(page.uploading).toBe(0);
    const frames = sent(t);
    expect(frames.map((f) => f.chatMessageType)).toEqual(Array(8).fill(2));
    expect(frames.map((f) => JSON.parse(f.content).url)).toEqual(
      [9, 8, 7, 6, 4, 3, 2, 1].map((i) => `http://f.test/blob:p${i}`),
    );
    expect(page.isgengduo).toBe(false);
  });

  it('a dismissed sheet does nothing; a cancelled picker says nothing; a refused camera shows its message', async () => {
    const { t, page } = await opened();
    let done = page.tupian();
    await flush();
    t.ui.actionSheets[0].cancel();
    await done;
    expect(t.media.imageRequests).toEqual([]);

    // A message that ends in "cancel" is the user closing the picker, so it brings no toast. The
    // refusal further down comes through the same path as an error, and its text is shown as it
    // stands.
    t.media.images = new Error('chooseFile:fail cancel');
    done = page.tupian();
    await flush();
    t.ui.actionSheets[1].pick(0);
    await done;
    expect(t.media.imageRequests[0].sourceType).toEqual(['camera']);
    expect(t.ui.toasts).toEqual([]);

    t.media.images = new Error('没有摄像头权限，请在浏览器设置中允许');
    done = page.tupian();
    await flush();
    t.ui.actionSheets[2].pick(0);
    await done;
    expect(t.ui.toastTitles).toEqual(['没有摄像头权限，请在浏览器设置中允许']);
    expect(t.http.to('file/fileUpload/uploadDoctor')).toEqual([]);
  });

  it('an upload that fails says so and its indicator ends once the upload has given up', async () => {
    const { t, page } = await opened();
    const pending = uploads(t);
    t.media.video = { path: 'blob:v', size: 1000 };
    // The call is not awaited, since the test goes on to look at the page while the upload is
    // still under way.
    void page.shipin();
    await flush();
    t.ui.actionSheets[0].pick(1);
    await flush(20);
    expect(page.uploading).toBe(1);
    pending()[0].reply({ state: '500', message: '上传失败' });
    await flush(10);
    expect(t.ui.toastTitles).toEqual(['上传失败']);
    // The error toast comes with the reply, but the indicator goes only when the upload itself
    // gives up. 61 s is enough for that, and no frame may have gone out by then.
    await vi.advanceTimersByTimeAsync(61000);
    expect(page.uploading).toBe(0);
    expect(sent(t)).toEqual([]);
  });

  // The first size is exactly 30 × 1024 × 1024 bytes and is accepted; one byte more is refused.
  // The limit is therefore inclusive.
  it.each([
    [31457280, 1],
    [31457281, 0],
  ])('a video of %i bytes: %i frames of kind 3', async (size, frames) => {
    const { t, page } = await opened();
    t.http.ok('file/fileUpload/uploadDoctor', { url: 'http://f.test/v.mp4' });
    t.media.video = { path: 'blob:v', size };
    const done = page.shipin();
    await flush();
    t.ui.actionSheets[0].pick(1);
    await flush(20);
    expect(t.media.videoRequests).toEqual([{ sourceType: ['album'], maxDuration: 60, camera: 'back' }]);
    expect(sent(t)).toHaveLength(frames);
    if (frames) {
      await done;
      expect(sent(t)[0]).toMatchObject({ chatMessageType: 3, content: '{"url":"http://f.test/v.mp4"}' });
    }
  });
});

describe('danliao: voice messages', () => {
  async function talking() {
    const r = await opened();
    r.t.http.ok('file/fileUpload/uploadDoctor', { url: 'http://f.test/voice.webm' });
    return r;
  }

  // Seconds are whole and rounded down: 1900 ms counts as 1 and 12300 ms as 12. 800 ms would be 0,
  // which is refused as too short and uploads no frame.
  it.each([
    [800, '录音时间较短', null],
    [1900, null, 1],
    [12300, null, 12],
  ])('a press of %i ms', async (ms, toast, lengths) => {
    const { t, page } = await talking();
    await page.handleTouchStart({ x: 300, y: 700 });
    expect(page.mask).toBe(true);
    expect(t.media.recorderInstance.running).toBe(true);
    await vi.advanceTimersByTimeAsync(ms);
    page.handleTouchEnd();
    expect(page.mask).toBe(false);
    await flush(10);
    expect(t.ui.toastTitles).toEqual(toast ? [toast] : []);
    const frames = sent(t);
    if (lengths === null) expect(frames).toEqual([]);
    else {
      expect(frames).toHaveLength(1);
      expect(frames[0].chatMessageType).toBe(4);
      expect(JSON.parse(frames[0].content)).toEqual({ url: 'http://f.test/voice.webm', lengths });
      expect(t.http.last('file/fileUpload/uploadDoctor')!.upload!.filePath).toBe('blob:recording-1');
    }
  });

  it('a press held for 60 s ends by itself with 60 seconds; releasing later sends nothing more', async () => {
    const { t, page } = await talking();
    await page.handleTouchStart({ x: 300, y: 700 });
    // The recording stops by itself at 60 s with the finger still down. The release 5 s later must
    // find nothing left to finish, or the same recording would be sent twice.
    await vi.advanceTimersByTimeAsync(60000);
    expect(page.mask).toBe(false);
    expect(t.media.recorderInstance.running).toBe(false);
    await flush(10);
    expect(JSON.parse(sent(t)[0].content).lengths).toBe(60);
    await vi.advanceTimersByTimeAsync(5000);
    page.handleTouchEnd();
    await flush(10);
    expect(sent(t)).toHaveLength(1);
  });

  // Only a move both far to the left and far up arms the cancel. From (300, 700), 200 left and 150
  // up is enough; 170 left, or only 80 up, is not, and neither is 200 up with just 10 to the left.
  it.each([
    [{ x: 100, y: 550 }, true],
    [{ x: 130, y: 550 }, false],
    [{ x: 100, y: 620 }, false],
    [{ x: 290, y: 500 }, false],
  ])('moved from (300, 700) to %o: cancel armed %s', async (to, armed) => {
    const { t, page } = await talking();
    await page.handleTouchStart({ x: 300, y: 700 });
    await vi.advanceTimersByTimeAsync(3000);
    page.handleTouchMove(to);
    expect(page.needCancel).toBe(armed);
    page.handleTouchEnd();
    await flush(10);
    // Releasing while armed drops the recording although it lasted 3 s, long enough to be sent.
    // The flag is then cleared, so the next press does not start out cancelled.
    expect(sent(t)).toHaveLength(armed ? 0 : 1);
    expect(page.needCancel).toBe(false);
  });

  it('a refused microphone shows its message once and sends nothing', async () => {
    const { t, page } = await talking();
    t.media.recorderInstance.startFails = '没有麦克风权限，请在浏览器设置中允许';
    await page.handleTouchStart({ x: 300, y: 700 });
    await flush();
    expect(page.mask).toBe(false);
    expect(t.ui.toastTitles).toEqual(['没有麦克风权限，请在浏览器设置中允许']);
    await vi.advanceTimersByTimeAsync(3000);
    page.handleTouchEnd();
    await flush(10);
    expect(sent(t)).toEqual([]);
    // The recorder failed to start, so the length must not have gone on counting during the 3 s
    // the finger stayed down. Otherwise the release would look like a finished recording.
    expect(page.length).toBe(0);
  });

  it('on iOS a refused microphone hides the overlay and records nothing', async () => {
    const { t, page } = await talking();
    t.device.info.platform = 'ios';
    await page.handleTouchStart({ x: 300, y: 700 });
    expect(page.mask).toBe(false);
    expect(t.media.recorderInstance.starts).toBe(0);
    expect(t.ui.lastModal?.content).toBe('该功能需要麦克风权限，请打开');
  });

  it('leaving the screen while recording drops the recording', async () => {
    const { t, page } = await talking();
    await page.handleTouchStart({ x: 300, y: 700 });
    await vi.advanceTimersByTimeAsync(3000);
    page.onUnload();
    // Running past the 60 s limit shows that its timer went with the page and does not finish and
    // send the recording after the screen has closed.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.media.recorderInstance.running).toBe(false);
    expect(sent(t)).toEqual([]);
  });
});

describe('danliao: articles', () => {
  const ARTICLES = [
    { id: 'a1', title: '高血压饮食', subtitle: '少盐', map: 'http://f.test/a1.png' },
    { id: 'a2', title: '糖尿病运动', subtitle: '每天半小时', map: 'http://f.test/a2.png' },
    { id: 'a3', title: '睡眠', subtitle: '', map: '' },
  ];

  it('ticks clear on a new search, and only the newest answer is kept', async () => {
    const { t, page } = await opened({ articles: ARTICLES });
    expect(page.docterseylist.map((a) => a.state)).toEqual([false, false, false]);
    page.toggleArticle(page.docterseylist[0]);
    t.http.respond('doctor/app/said/doctorSaidPage', undefined);
    page.sousuoChange('高');
    // Neither search is answered yet, so two requests are under way. The replies below come in the
    // wrong order: the older answer, with all three articles, arrives last and must be thrown
    // away.
    page.sousuoChange('高血');
    const [first, second] = t.http.pending('doctor/app/said/doctorSaidPage');
    expect(second.body.search).toBe('高血');
    second.reply({ state: '200', data: { records: [ARTICLES[0]] } });
    first.reply({ state: '200', data: { records: ARTICLES } });
    await flush();
    expect(page.docterseylist).toEqual([{ ...ARTICLES[0], state: false }]);
  });

  it('sends one card per ticked article in list order; the popup closes at the first written frame', async () => {
    const { t, page } = await opened({ articles: ARTICLES });
    page.openDoctorsey();
    page.sousuodoctername = '病';
    page.docterseyfasong();
    expect(t.ui.toastTitles).toEqual(['请先选择医生说']);
    // Ticked second article first: the frames still go out in the order of the list, a1 before a2.
    // In the card, the article's `map` address becomes `url`.
    page.toggleArticle(page.docterseylist[1]);
    page.toggleArticle(page.docterseylist[0]);
    page.docterseyfasong();
    await flush();
    expect(sent(t).map((f) => [f.chatMessageType, JSON.parse(f.content)])).toEqual([
      [6, { id: 'a1', title: '高血压饮食', subtitle: '少盐', url: 'http://f.test/a1.png' }],
      [6, { id: 'a2', title: '糖尿病运动', subtitle: '每天半小时', url: 'http://f.test/a2.png' }],
    ]);
    expect([page.isdocter, page.sousuodoctername]).toEqual([false, '']);
    // Closing the popup does not clear the ticks: the two articles sent are still ticked
    // afterwards.
    expect(page.docterseylist.map((a) => a.state)).toEqual([true, true, false]);
  });
});

describe('danliao: message actions', () => {
  // Dated back from the faked present rather than from `T0`, because a recall depends on the
  // record's age: a record dated near `T0` is about two hours old and past the limit.
  const mineRec = (i: number, kind: number, content: object, ago = 10) =>
    rec(i, {
      fromUserId: ME.userId,
      chatMessageType: kind,
      content: JSON.stringify(content),
      time: Date.now() - ago * 1000,
    });

  // Kind 7 gets the same entries as kind 1, and kind 8 the same as kind 2. "撤回" appears only on
  // the doctor's own records, and two of the rows have no entries at all.
  it.each([
    [1, false, ['复制', '引用', '多选']],
    [7, true, ['复制', '引用', '多选', '撤回']],
    [2, false, ['引用']],
    [8, true, ['引用', '撤回']],
    [3, true, ['引用', '撤回']],
    [4, false, ['引用']],
    [5, false, ['复制']],
    [5, true, ['复制', '撤回']],
    [6, true, ['引用', '撤回']],
    [6, false, []],
    [15, true, []],
  ])('kind %i, the doctor’s %s: %j', async (kind, mine, entries) => {
    // These records are about two hours old, and the doctor's own still offer "撤回". The menu does
    // not look at the age; that is checked when the entry is tapped.
    const { page } = await opened({
      history: [rec(1, { chatMessageType: kind, fromUserId: mine ? ME.userId : PATIENT.userId })],
    });
    expect(page.menuOf(page.list[0])).toEqual(entries);
    page.longpress(page.list[0]);
    // With no entries the long press leaves `con` false, so no empty menu is drawn.
    expect(page.list[0].con).toBe(entries.length > 0);
  });

  it('one menu at a time; a tap on the area closes it', async () => {
    const { page } = await opened({ history: range(3) });
    page.longpress(page.list[0]);
    page.longpress(page.list[2]);
    expect(page.list.map((r) => r.con)).toEqual([false, false, true]);
    page.isgengduo = true;
    page.guanbi();
    expect(page.list.map((r) => r.con)).toEqual([false, false, false]);
    expect(page.isgengduo).toBe(false);
  });

  it.each([
    [1, { text: '按时吃药' }, '按时吃药'],
    [5, { text: '我的回复', contents: { chatMessageType: 1, content: { text: '原话' } } }, '我的回复'],
  ])('"复制" of kind %i puts its own text on the clipboard', async (kind, content, copied) => {
    // For kind 5 the content holds two texts, the reply and the quoted one inside `contents`. The
    // copy must take the outer one.
    const { t, page } = await opened({
      history: [rec(1, { chatMessageType: kind, content: JSON.stringify(content) })],
    });
    page.longpress(page.list[0]);
    page.menuAction(page.list[0], '复制');
    await flush();
    expect(t.device.clipboard).toBe(copied);
    expect(t.ui.toastTitles).toEqual(['已保存到剪切版']);
    expect(page.list[0].con).toBe(false);
  });

  // The limit of 180 s is exclusive: 179 s is recalled and 180 s refused. The clock stands still
  // between making the record and the tap, so the ages are exact.
  it.each([
    [179, true],
    [180, false],
  ])('recall of a text sent %i s ago: recalled %s', async (ago, recalled) => {
    const { t, page } = await opened({ history: [mineRec(1, 1, { text: '发错了' }, ago)] });
    t.http.ok('doctor/app/chatTimes/recallMessage', null);
    const before = t.http.to('doctor/app/chatTimes/remainTimesTips').length;
    page.longpress(page.list[0]);
    await page.chehui(page.list[0]);
    await flush();
    expect(page.list[0].con).toBe(false);
    if (recalled) {
      expect(t.http.last('doctor/app/chatTimes/recallMessage')!.body).toEqual({ recordId: '1' });
      // A recall does not remove the record. Its kind becomes 17, which the row drawer shows as a
      // centred line, so the list keeps its length and the record its place in its run.
      expect(page.list[0].chatMessageType).toBe(17);
      expect(t.http.to('doctor/app/chatTimes/remainTimesTips').length - before).toBe(1);
    } else {
      expect(t.http.to('doctor/app/chatTimes/recallMessage')).toEqual([]);
      expect(t.ui.toastTitles).toEqual(['消息发送3分钟之后不可撤回']);
      expect(page.list[0].chatMessageType).toBe(1);
    }
  });

  it('a failed recall leaves the bubble as it was, and may be tried again', async () => {
    const { t, page } = await opened({ history: [mineRec(1, 1, { text: 'x' })] });
    t.http.respond('doctor/app/chatTimes/recallMessage', { state: '500', message: '撤回失败' });
    void page.chehui(page.list[0]);
    await flush(10);
    expect(page.list[0].chatMessageType).toBe(1);
    void page.chehui(page.list[0]);
    await flush(10);
    expect(t.http.to('doctor/app/chatTimes/recallMessage')).toHaveLength(2);
  });

  it('a second tap on "撤回" while the recall is on its way sends nothing more', async () => {
    const { t, page } = await opened({ history: [mineRec(1, 1, { text: 'x' })] });
    t.http.respond('doctor/app/chatTimes/recallMessage', undefined);
    page.longpress(page.list[0]);
    void page.chehui(page.list[0]);
    // Called again before any flush, so the second tap meets the recall already under way. The
    // single request below shows that the guard is set at once and not after the reply.
    void page.chehui(page.list[0]);
    await flush(10);
    expect(t.http.to('doctor/app/chatTimes/recallMessage')).toHaveLength(1);
    t.http.pending('doctor/app/chatTimes/recallMessage')[0].reply({ state: '200', data: null });
    await flush(10);
    expect(page.list[0].chatMessageType).toBe(17);
  });

  it('multi-select: texts only, sent oldest first with role and text, then the mode ends', async () => {
    const { t, page } = await opened({
      history: [
        rec(1, { text: '医生您好' }),
        mineRec(2, 1, { text: '您好，请讲' }),
        rec(3, { chatMessageType: 2, content: '{"url":"http://f.test/x.png"}' }),
        rec(4, { chatMessageType: 7, text: '头疼' }),
      ],
    });
    t.http.ok('doctor/app/question/addQuestionForChat', { id: 'q1' });
    // A stored keyboard height takes part in the multi-select layout: the padding of 80 is the
    // bar's 60 plus 20, and the scroll position uses the same two numbers in place of the
    // composer's height.
    t.storage.set('keyheight', 20);
    page.longpress(page.list[0]);
    page.duoxuan(page.list[0]);
    await flush();
    expect(page.isduoxuan).toBe(true);
    expect(page.list.some((r) => r.isjinpin || r.con)).toBe(false);
    expect(page.paddingBottom).toBe(80);
    expect(page.scrollTop).toBe(100 + 60 + 1000000 + 20);

    // The last record is ticked first, alone at that point, so that the refusal of fewer than two
    // can be seen. The order of ticking is 4, 1, 2, while the records go out as 1, 2, 4.
    page.jinpinfun(page.list[3]);
    await page.jiarujinpin();
    expect(page.xuanzhong).toEqual({ isxianshi: true, content: '请至少选择2条信息！' });
    page.closeXuanzhong();
    page.jinpinfun(page.list[2]);
    // Record 3 is a picture and cannot be ticked. Record 4 is of kind 7 and can, so it counts as a
    // text here.
    expect(page.list[2].isjinpin).toBe(false);
    page.jinpinfun(page.list[0]);
    page.jinpinfun(page.list[1]);
    await page.jiarujinpin();
    const body = t.http.last('doctor/app/question/addQuestionForChat')!.body;
    expect(body.doctorId).toBe('d1');
    expect(body.chatId).toBe(CHAT);
    expect(body.content.map((r: ChatItem) => [r.recordId, r.role, r.text])).toEqual([
      ['1', 'patient', '医生您好'],
      ['2', 'doctor', '您好，请讲'],
      ['4', 'patient', '头疼'],
    ]);
    expect(body.content[0]).toMatchObject({ chatId: CHAT, content: { text: '医生您好' }, isjinpin: true });
    expect(page.isduoxuan).toBe(false);
    expect(page.list.some((r) => r.isjinpin)).toBe(false);
    expect(t.ui.toastTitles).toEqual(['添加精品问答成功']);
  });

  it('leaving multi-select by "取消操作" unticks everything; a failed add keeps mode and ticks', async () => {
    const { t, page } = await opened({ history: range(3) });
    t.http.respond('doctor/app/question/addQuestionForChat', { state: '500', message: '失败' });
    page.duoxuan(page.list[0]);
    page.jinpinfun(page.list[0]);
    page.jinpinfun(page.list[1]);
    void page.jiarujinpin();
    await flush(10);
    expect(page.isduoxuan).toBe(true);
    // The failure keeps mode and ticks so that the doctor can try again without choosing anew.
    // Leaving by hand is what clears them.
    expect(page.list.map((r) => r.isjinpin)).toEqual([true, true, false]);
    page.closduoxuan();
    expect(page.isduoxuan).toBe(false);
    expect(page.list.map((r) => r.isjinpin)).toEqual([false, false, false]);
  });

  it('"加入精选问答" tapped again before the reply adds nothing more; after a failure it can be tried again', async () => {
    const { t, page } = await opened({ history: range(3) });
    t.http.respond('doctor/app/question/addQuestionForChat', undefined);
    page.duoxuan(page.list[0]);
    page.jinpinfun(page.list[0]);
    page.jinpinfun(page.list[1]);
    void page.jiarujinpin();
    // The second tap comes while the first request is pending and must not add the same questions
    // twice. The failure that follows has to lift the guard, which the count of 2 further down
    // checks.
    void page.jiarujinpin();
    expect(t.http.to('doctor/app/question/addQuestionForChat')).toHaveLength(1);
    t.http.pending('doctor/app/question/addQuestionForChat')[0].reply({ state: '500', message: '失败' });
    await flush(10);
    expect(page.isduoxuan).toBe(true);
    void page.jiarujinpin();
    expect(t.http.to('doctor/app/question/addQuestionForChat')).toHaveLength(2);
    t.http.pending('doctor/app/question/addQuestionForChat')[0].reply({ state: '200', data: { id: 'q1' } });
    await flush(10);
    expect(page.isduoxuan).toBe(false);
    expect(t.ui.toastTitles).toEqual(['失败', '添加精品问答成功']);
  });

  it('the gift of free consultations goes out only after the confirmation', async () => {
    const { t, page } = await opened();
    t.http.ok('doctor/app/chatTimes/giveFreeTimes', null);
    let done = page.zengsong();
    // The dialog is already up when the call returns its promise, so it is answered first and the
    // promise awaited afterwards; awaiting it first would wait for an answer nobody gives.
    t.ui.lastModal!.cancel();
    await done;
    expect(t.http.to('doctor/app/chatTimes/giveFreeTimes')).toEqual([]);
    done = page.zengsong();
    expect(t.ui.lastModal).toMatchObject({ title: '提示', content: '您确定要赠送患者免费次数吗？' });
    t.ui.lastModal!.confirm();
    await done;
    expect(t.http.last('doctor/app/chatTimes/giveFreeTimes')!.body).toEqual({
      chatId: CHAT,
      userId: '700',
      clientId: 'c7',
      doctorId: 'd1',
    });
  });

  it('no gift before the patient record has arrived: it would name nobody', async () => {
    const { t, page } = await opened();
    // Emptied after opening to show the page as it is before the lookup has answered. The gift's
    // request takes the patient's ids from this record, so not even the confirmation may appear.
    page.toinfo = {};
    await page.zengsong();
    expect(t.ui.modals).toHaveLength(0);
    expect(t.ui.toastTitles).toEqual(['患者信息加载中，请稍后再试']);
    expect(t.http.to('doctor/app/chatTimes/giveFreeTimes')).toEqual([]);
  });

  it('the voice player: play, pause, resume, switch, pause; the end returns to idle; leaving stops it', async () => {
    const { t, page } = await opened();
    // The two fields together make the player's state, and the row drawer reads the same pair: a
    // voice row is drawn as playing when `previousId` is its address and `isPause` is false.
    const state = () => [page.previousId, page.isPause];
    page.lookyuyin('A');
    expect(state()).toEqual(['A', false]);
    page.lookyuyin('A');
    expect(state()).toEqual(['A', true]);
    page.lookyuyin('A');
    expect(state()).toEqual(['A', false]);
    page.lookyuyin('B');
    expect(state()).toEqual(['B', false]);
    page.lookyuyin('B');
    expect(state()).toEqual(['B', true]);
    const [player] = t.media.players;
    expect(t.media.players).toHaveLength(1);
    // Resuming is logged as another 'play A', and switching to B goes straight to 'play B' with no
    // pause in between. One player serves all the voices.
    expect(player.log).toEqual(['play A', 'pause', 'play A', 'play B', 'pause']);
    page.lookyuyin('B');
    player.end();
    expect(state()).toEqual(['', false]);
    page.onUnload();
    expect(player.state).toBe('destroyed');
  });

  it('taps open the picture, the video screen, the article and the patient’s files', async () => {
    const { t, page } = await opened();
    page.lookimg('http://f.test/a.png');
    // The address has a space, a question mark and an ampersand of its own. It must reach the
    // video screen as a single `lujing` value, not be split into further parameters.
    page.lookvideo('http://f.test/v 1.mp4?x=1&y=2');
    page.lookdoctorsey('a9');
    page.gohuanzhedangan();
    expect(t.ui.previews).toEqual([{ urls: ['http://f.test/a.png'], current: 0 }]);
    // The first two entries of the stack are the pages the app was set up with, so the slice
    // leaves only the screens opened here.
    expect(t.nav.stack.slice(2).map((s) => [s.route, s.query])).toEqual([
      ['pages/shipin/shipin', { lujing: 'http://f.test/v 1.mp4?x=1&y=2' }],
      ['pages/zixundetails/zixundetails', { id: 'a9' }],
      ['pages/huanzhedangan/huanzhedangan', { id: 'c7' }],
    ]);
  });
});

describe('danliao: runs of records for drawing', () => {
  // Each call makes a new object, and `createRuns` knows records by object identity. A test must
  // therefore carry the same objects over from list to list; a fresh copy with the same id would
  // count as a new record.
  const item = (i: number) => ({ ...rec(i), content: {}, con: false, isjinpin: false }) as ChatItem;
  const idsOf = (runs: { items: ChatItem[] }[]) => runs.flatMap((r) => r.items.map((x) => x.recordId));

  it('keeps the order; a run keeps its object, and only the runs that gain records get new items', () => {
    const cut = createRuns();
    let list = Array.from({ length: 2 * RUN + 5 }, (_, i) => item(1000 + i));
    const first = cut(list);
    expect(idsOf(first)).toEqual(list.map((x) => x.recordId));
    // 45 records are numbered 0 to 44, so runs 0 and 1 are full and run 2 holds the last 5.
    expect(first.map((r) => r.items.length)).toEqual([RUN, RUN, 5]);
    expect(first.map((r) => r.key)).toEqual([0, 1, 2]);
    const items = first.map((r) => r.items);

    // a live record joins the last run
    list = [...list, item(2000)];
    const appended = cut(list);
    expect(appended).toEqual(first);
    expect(appended.every((r, i) => r === first[i])).toBe(true);
    expect(appended.slice(0, 2).map((r) => r.items)).toEqual(items.slice(0, 2));
    expect(appended[0].items).toBe(items[0]);
    // The array is replaced rather than added to. The new array is what tells that this run
    // changed, just as the unchanged array of run 0 tells that it did not.
    expect(appended[2].items).not.toBe(items[2]);
    expect(appended[2].items.length).toBe(6);

    // an older page, and a live record in the same change: new runs in front, the middle kept
    const older = Array.from({ length: RUN + 3 }, (_, i) => item(i));
    list = [...older, ...list, item(2001)];
    const both = cut(list);
    expect(idsOf(both)).toEqual(list.map((x) => x.recordId));
    // The 23 older records are numbered from −1 down to −23. Numbers −20 to −1 fill run −1, and
    // the remaining three fall into run −2, since rounding goes down: floor(−23 / 20) is −2.
    // Nothing that was held changes its run.
    expect(both.map((r) => r.key)).toEqual([-2, -1, 0, 1, 2]);
    expect(both.slice(2).every((r, i) => r === appended[i])).toBe(true);
    expect(both[2].items).toBe(items[0]);
    expect(both[3].items).toBe(items[1]);
  });

  // Steps: [records first held, then +n at the end or -n in front]. A record's run follows from
  // its place counted from the first record first held, however the records came.
  it.each([
    ['live records one by one into a part-filled run and over its edge', 7, [1, 1, 12, 1, 1]],
    ['live records from an exactly full run', RUN, [1, RUN - 1, 1, RUN]],
    ['older pages, then live records', 25, [-20, -20, 1, 3]],
    ['older records into a part-filled first run', 5, [-3, 1, -30]],
    ['nothing new', 45, [0, 1, 0]],
  ])(
    '%s: the same runs as cutting the records held at once, and the runs kept are told',
    (_, start, steps) => {
      const cut = createRuns();
      let lo = 0;
      let hi = start;
      let list = Array.from({ length: start }, (_, i) => item(10_000 + i));
      let before = cut(list);
      // In the first row 7 + 1 + 1 + 12 = 21 records put one into run 1. Only then are two runs
      // held, which the shorter path in `createRuns` requires, so the last two steps extend the
      // last run without cutting the list again.
      for (const n of steps) {
        if (n >= 0) list = [...list, ...Array.from({ length: n }, (_, i) => item(10_000 + hi + i))];
        else list = [...Array.from({ length: -n }, (_, i) => item(10_000 + lo + n + i)), ...list];
        if (n >= 0) hi += n;
        else lo += n;
        const runs = cut(list);
        const whole = new Map<number, unknown[]>();
        list.forEach((x, i) => {
          // `lo` is 0 or negative and stands for the number of the list's first record, so i + lo
          // is the number the record should have been given. The map keeps the order of insertion,
          // so spreading it yields pairs of key and ids from oldest to newest.
          const key = Math.floor((i + lo) / RUN);
          whole.set(key, [...(whole.get(key) ?? []), x.recordId]);
        });
        expect(runs.map((r) => [r.key, r.items.map((x) => x.recordId)])).toEqual([...whole]);
        // What `keptBefore` promises is checked by identity: below that index the run and its item
        // array must be the very objects of the cut before, at the same places.
        for (let i = 0; i < cut.keptBefore; i++) {
          expect(runs[i]).toBe(before[i]);
          expect(runs[i].items).toBe(before[i].items);
        }
        // Records at the end change the last run at the most.
        if (n > 0) expect(cut.keptBefore).toBeGreaterThanOrEqual(before.length - 1);
        // Records in front shift the index of each run held before. Although those runs keep their
        // objects, none can be claimed to be at the same place, so the answer is 0.
        if (n < 0) expect(cut.keptBefore).toBe(0);
        // This holds because the row with steps of 0 starts with 45 records, three runs. A list
        // with a single run is built over again even when nothing is new, and then tells 0.
        if (n === 0) expect(cut.keptBefore).toBe(before.length);
        before = runs;
      }
    },
  );

  it('finds the run of every record held, wherever it came from', () => {
    const cut = createRuns();
    let list = Array.from({ length: 30 }, (_, i) => item(100 + i));
    cut(list);
    // The 50 records in front get the numbers −50 to −1 and fall into runs −3 to −1, with run −3
    // holding only ten. The one at the end gets number 30 and joins run 1.
    list = [...Array.from({ length: 50 }, (_, i) => item(i)), ...list, item(500)];
    const runs = cut(list);
    for (const r of runs) for (const x of r.items) expect(cut.keyOf(String(x.recordId))).toBe(r.key);
    expect(cut.keyOf('99999')).toBeUndefined();
  });

  it('draws the runs in view and DRAWN_MARGIN either side, DRAWN_MIN at the least, and keeps them while the view stays inside', () => {
    const n = 3 * DRAWN_MIN;
    const h = Array.from({ length: n }, () => 100);
    const end = n * 100;
    // a short conversation is drawn whole, wherever the view is
    expect(drawnSpan(h.slice(0, DRAWN_MIN), 0, 700, null)).toEqual([0, DRAWN_MIN - 1]);
    // The view starts in the third run and reaches past the end. Widening stops once both edges of
    // the list are reached, so fewer than `DRAWN_MIN` runs simply come back whole.
    expect(drawnSpan(h.slice(0, 3), 250, 950, null)).toEqual([0, 2]);
    // at the end, at the top, in the middle (runs 20 … 26 in view)
    expect(drawnSpan(h, end - 700, end, null)).toEqual([n - DRAWN_MIN, n - 1]);
    // With an infinite top no run ends below it, so the search for the first run falls back to the
    // last one, 35. The margin gives 33 to 35, and widening downwards to 12 runs gives 24 to 35.
    expect(drawnSpan(h, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, null)).toEqual([
      n - DRAWN_MIN,
      n - 1,
    ]);
    expect(drawnSpan(h, 0, 700, null)).toEqual([0, DRAWN_MIN - 1]);
    // Runs 20 to 26 meet the view, and the margin makes that 18 to 28, which is 11 runs. One more
    // is added at the end to reach `DRAWN_MIN`, so the result is 18 to 29.
    const [a, b] = drawnSpan(h, 2000, 2700, null);
    expect(a).toBeLessThanOrEqual(20 - DRAWN_MARGIN);
    expect(b).toBeGreaterThanOrEqual(26 + DRAWN_MARGIN);
    expect(b - a + 1).toBe(DRAWN_MIN);
    // small moves keep what is drawn; nearing its edge draws further
    expect(drawnSpan(h, 2100, 2800, [a, b])).toEqual([a, b]);
    // The furthest the view may move before the span changes: it starts in run 19, and run 18 is
    // still drawn beyond it. One run further up would leave nothing in reserve on that side.
    expect(drawnSpan(h, (a + 1) * 100, (a + 8) * 100, [a, b])).toEqual([a, b]);
    // the view reaches the last run drawn
    const near = b * 100 + 50;
    // The view now covers 2250 to 2950, runs 22 to 29, and nothing is drawn past 29. The span is
    // worked out anew as 20 to 31, which is 12 runs without any widening.
    const [a2, b2] = drawnSpan(h, near - 700, near, [a, b]);
    expect(b2).toBeGreaterThan(b);
    expect(a2).toBeGreaterThan(a);
    // runs of no height yet, and a span that lost its runs
    expect(drawnSpan([], 0, 700, null)).toEqual([0, -1]);
    // The span [2, 9] points past the four runs that exist, so it is ignored rather than kept or
    // cut short.
    expect(drawnSpan(h.slice(0, 4), 0, 700, [2, 9])).toEqual([0, 3]);
  });
});

describe('danliao: avatar addresses as style', () => {
  // The space after each escape ends it and is not part of the address. In the last row it is
  // essential: the letters b and c that follow are hex digits and would otherwise be read as part
  // of the escape.
  it.each([
    ['https://cdn.example/a.png', 'url("https://cdn.example/a.png")'],
    ['x.png") ; background: red; ("', 'url("x.png\\22 ) ; background: red; (\\22 ")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%j stays one url value', (address, css) => {
    // Quote, backslash and line break become CSS escapes: the string cannot end early.
    expect(cssUrl(address)).toBe(css);
  });
});

/*
 * Runs the home page on the fake app: the conversation list with its tab badge, the notice banner,
 * the agreement dialog, the ways into a chat and the search, and the update check. The app helper
 * registers quiet answers for what a show asks, and the open helper then loads, shows and flushes
 * the page. A test that needs another answer registers it between the two, and the later
 * registration wins. Answering with undefined leaves a request pending, so a test can reply by
 * hand and choose the order. Every group uses fake timers, which keeps delays and the current time
 * under control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Index from './index';

const PROFILE = { id: 'd1', userId: 'u1', hospitalId: 'h1', name: '李明华', verifyStatus: '1' };
const SESSION = { token: 'tk', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: PROFILE };
const ROLL = 'doctor/app/notice/unreadNoticeRollList';
const AGREEMENTS = 'doctor/app/agreement/listUnreadAgreementByUseCode';
const READ = 'doctor/app/agreement/agreementRead';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const ACTIVE = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

/**
 * A conversation as it is stored, with its body still a JSON string. The overrides are spread
 * last, so entry('p1', { weinum: 2 }) keeps c-p1 and r-p1 and changes only the count.
 */
const entry = (fromId: string, over: object = {}) => ({
  txurl: `${fromId}.png`,
  nickname: `患者${fromId}`,
  fromId,
  usertype: 2,
  chatId: `c-${fromId}`,
  time: Date.now(),
  content: JSON.stringify({ text: `你好${fromId}` }),
  recordId: `r-${fromId}`,
  msgtype: 1,
  weinum: 0,
  ...over,
});

function app(storage: Record<string, unknown> = SESSION): TestApp {
  const t = createTestApp({ storage });
  t.http.ok(ROLL, []);
  t.http.ok(AGREEMENTS, []);
  t.http.ok(STATUS, ACTIVE);
  // Left unanswered, so the update check has no result unless a test registers one.
  t.http.respond(t.platform.config.updateUrl, undefined);
  return t;
}

/** Opens the list as the navigator does: load, then show. */
async function open(t: TestApp): Promise<Index> {
  // Load has to come before show, and the flush lets the replies land before a test looks at the
  // page.
  const page = new Index(t.svc);
  page.onLoad({});
  page.onShow();
  await flush();
  return page;
}

describe('index: the conversation list and the tab badge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with nothing stored shows the empty state and removes the tab badge', async () => {
    const t = app();
    const page = await open(t);
    expect(page.chatlist).toEqual([]);
    expect(page.dannum).toBe(0);
    // Index 0 is this page's tab; null means the badge was removed, not set to "0".
    expect(t.nav.badges[0]).toBeNull();
  });

  it('sums the unread counts into the tab badge and follows the store when the chat clears one', async () => {
    const t = app({ ...SESSION, chatlist: [entry('p1', { weinum: 2 }), entry('p2', { weinum: 3 })] });
    const page = await open(t);
    expect(page.chatlist.map((c) => c.weinum)).toEqual([2, 3]);
    // 2 + 3 unread, written as text.
    expect(t.nav.badges[0]).toBe('5');

    // No redraw is called and nothing is flushed: the page has to follow the store's change at
    // once. The store clears p1's count and takes over the new name and picture, leaving 5 - 2 = 3
    // in the badge.
    t.svc.qingkongnum({ userId: 'p1', name: '王', photo: 'w.png' });
    expect(page.chatlist[0]).toMatchObject({ weinum: 0, nickname: '王', txurl: 'w.png' });
    expect(t.nav.badges[0]).toBe('3');
  });

  it('adds the time text and the parsed body for display only, and previews each row by its kind', async () => {
    // One entry for each preview rule: a gift text that names the patient, a kind without a
    // preview, a text whose body can't be parsed, and an article title with its prefix. The last
    // one also has its time as a string, in a past year, so the full date is shown. That time is
    // built from local parts, so the expected text holds in any time zone.
    const stored = [
      entry('p1', { msgtype: 15, nickname: '王', content: '{"times":3}' }),
      entry('p2', { msgtype: 11 }),
      entry('p3', { msgtype: 1, content: 'not json' }),
      entry('p4', {
        msgtype: 6,
        content: '{"title":"控糖饮食"}',
        time: String(new Date(2020, 0, 2, 9, 5).getTime()),
      }),
    ];
    const t = app({ ...SESSION, chatlist: stored });
    const page = await open(t);
    expect(page.chatlist.map((c) => page.preview(c))).toEqual([
      '您赠送王免费咨询次数',
      '',
      '',
      '[医生说]控糖饮食',
    ]);
    expect(page.chatlist[0].content).toEqual({ times: 3 });
    // A body that isn't JSON stays the string it was instead of failing the whole list.
    expect(page.chatlist[2].content).toBe('not json');
    expect(page.chatlist[3].start_time).toBe('2020年1月2日 9:05');
    expect(page.chatlist[1].nickname).toBe('患者p2');
    // Nothing is written back.
    expect(t.storage.get('chatlist')).toEqual(stored);
  });

  it('a patient message while the list is on top appears with its row badge and the tab badge', async () => {
    // The time of 1000 makes this conversation far older than the message that follows, so the new
    // patient belongs above it.
    const t = app({ ...SESSION, chatlist: [entry('p1', { weinum: 1, time: 1000 })] });
    // The socket frame carries neither name nor picture; both come from this lookup by chat id,
    // and the row shows them.
    t.http.ok('chatservice/chat/getOtherUserIdByChatId', {
      photo: 'n.png',
      name: '新患者',
      userId: 'p9',
      userType: 2,
    });
    t.svc.websocket.init(t.svc.socketUrl('tk'), 60000);
    // The socket has to be open before it can receive the frames below.
    t.sockets.last!.open();
    const page = await open(t);

    // Both messages share this frame and so the same conversation. The second gets its own
    // recordId, which makes it another message and not a repeat of the first.
    const frame = {
      code: '200',
      chatId: 'c-p9',
      fromUserId: 'p9',
      recordId: 'r9',
      time: Date.now(),
      chatMessageType: 1,
    };
    t.sockets.last!.receive({ ...frame, content: '{"text":"医生您好"}' });
    await flush();
    // a patient who writes for the first time is on top, above the older conversation
    expect(page.chatlist.map((c) => [c.nickname, c.weinum, page.preview(c)])).toEqual([
      ['新患者', 1, '医生您好'],
      ['患者p1', 1, '你好p1'],
    ]);
    // 1 stored for p1 plus 1 for the new patient.
    expect(t.nav.badges[0]).toBe('2');

    t.sockets.last!.receive({ ...frame, recordId: 'r10', content: '{"text":"在吗"}' });
    await flush();
    // The second message raises the count of the existing row from 1 to 2 and adds no row; with
    // p1's 1 the badge becomes 3.
    expect(page.chatlist[0]).toMatchObject({ nickname: '新患者', weinum: 2 });
    expect(t.nav.badges[0]).toBe('3');
  });

  it('redraws keep the rows of unchanged conversations and make new ones for changed or twice-listed entries', async () => {
    const shared = entry('p3');
    const t = app({ ...SESSION, chatlist: [entry('p1'), entry('p2')] });
    const page = await open(t);
    // Kept to compare by identity later: toBe tells a kept row from an equal one made anew.
    const [r1, r2] = page.chatlist;

    // A new message for p2: that row is made again, the other kept (this storage hands out copies).
    const stored = t.storage.get<Record<string, unknown>[]>('chatlist')!;
    stored[1].content = JSON.stringify({ text: '新消息' });
    stored[1].weinum = 1;
    t.storage.set('chatlist', stored);
    page.chatlistfun();
    // The entry read now is a different object from the one read before, so the row can only be
    // kept by comparing what the entries hold.
    expect(page.chatlist[0]).toBe(r1);
    expect(page.chatlist[1]).not.toBe(r2);
    expect(page.chatlist[1]).toMatchObject({ weinum: 1, content: { text: '新消息' } });

    // One entry object listed twice gets two rows, and both stay on later redraws.
    t.storage.set('chatlist', [shared, shared]);
    page.chatlistfun();
    const [a, b] = page.chatlist;
    expect(a).not.toBe(b);
    // Rows kept from the last redraw have to be matched one to one; if both entries found the same
    // row, the list would hold one object twice.
    page.chatlistfun();
    expect(page.chatlist[0]).toBe(a);
    expect(page.chatlist.map((r) => r.fromId)).toEqual(['p3', 'p3']);

    // A stored entry carrying a "__proto__" key still shows its time and body.
    t.storage.set('chatlist', [JSON.parse(`{"__proto__":{"x":1},${JSON.stringify(entry('p4')).slice(1)}`)]);
    page.chatlistfun();
    expect(page.chatlist[0].content).toEqual({ text: '你好p4' });
    // The entry is from the current moment, so only hours and minutes are shown, without a date.
    expect(page.chatlist[0].start_time).toMatch(/^\d+:\d\d$/);
  });

  it('with a storage that hands out its own entries, redraws keep unchanged rows and remake one changed in place', async () => {
    const held = [entry('p1'), entry('p2'), entry('p3')];
    const t = app({ ...SESSION, chatlist: held });
    // Bound before the spy replaces it, so the other keys still reach the real storage and the
    // mock doesn't call itself.
    const get = t.storage.get.bind(t.storage);
    // Each read of the list returns the same array with the same entry objects, so an entry's
    // identity says nothing about whether it has changed.
    vi.spyOn(t.storage, 'get').mockImplementation(((key: string) =>
      key === 'chatlist' ? held : get(key)) as typeof t.storage.get);
    const page = await open(t);
    const [r1, r2, r3] = page.chatlist;

    page.chatlistfun();
    expect(page.chatlist).toEqual([r1, r2, r3]);
    // toEqual would also pass for rows made again with the same values; this checks that the row
    // is the same object.
    expect(page.chatlist[0]).toBe(r1);

    // The store changes an entry in place: the row already made still shows what it was made
    // from, and the next redraw makes that row again.
    held[0].content = JSON.stringify({ text: '新消息' });
    held[0].weinum = 2;
    // The row has its own parsed body, so a change to the stored entry can't reach it before the
    // redraw.
    expect(r1.content).toEqual({ text: '你好p1' });
    page.chatlistfun();
    expect(page.chatlist[0]).not.toBe(r1);
    expect(page.chatlist[0]).toMatchObject({ weinum: 2, content: { text: '新消息' } });
    expect(page.chatlist.slice(1)).toEqual([r2, r3]);
    expect(page.chatlist[1]).toBe(r2);
    // Only the first entry has unread messages now: 2 + 0 + 0.
    expect(t.nav.badges[0]).toBe('2');
  });

  it('stops following the store when unloaded', async () => {
    const t = app({ ...SESSION, chatlist: [entry('p1', { weinum: 2 })] });
    const page = await open(t);
    page.onUnload();
    t.svc.qingkongnum({ userId: 'p1', name: '王', photo: '' });
    // The store has cleared the count, but the unloaded page keeps the rows it had.
    expect(page.chatlist[0].weinum).toBe(2);
    // Unloading has to stop the page's timers too, or they would go on running for a screen that
    // is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('index: no stored profile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says "请先去登录" and a second later leaves sign-in as the only screen, asking the server nothing else', async () => {
    // No token and no myxinxi are stored, so the profile check fails, while the conversations are
    // still there to be drawn.
    const t = app({ userId: 'u1', chatlist: [entry('p1', { weinum: 4 })] });
    t.http.ok('authcenter/session/removeSession', null);
    // A second screen on the stack, so the test can tell a relaunch, which clears everything, from
    // a step to the login page on top.
    t.nav.push('pages/my/my');
    const page = await open(t);
    expect(t.ui.toasts).toEqual([{ title: '请先去登录', icon: 'none' }]);
    // The badge is still filled from the stored list, although nobody is signed in.
    expect(t.nav.badges[0]).toBe('4');
    // A second show while the first is waiting to leave must not plan another departure; a single
    // reLaunch is expected below.
    page.onShow();
    vi.advanceTimersByTime(999);
    expect(t.nav.routes()).toEqual(['pages/index/index', 'pages/my/my']);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.nav.routes()).toEqual(['pages/login/login']);
    expect(t.nav.calls.filter((c) => c.kind === 'reLaunch')).toHaveLength(1);
    // The sign-out is the only request: notices, agreements and the update check are not asked
    // for.
    expect(t.http.paths()).toEqual(['authcenter/session/removeSession']);
    // The stored conversations survive the sign-out.
    expect(t.storage.get('chatlist')).toHaveLength(1);
  });
});

describe('index: the notice banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the unread notices on every show and opens one, or the whole list', async () => {
    const t = app();
    t.http.ok(ROLL, [{ id: 'n1', title: '春节安排', pushId: 'p1' }]);
    const page = await open(t);
    // The doctor id and the hospital id both have to be sent.
    expect(t.http.bodies(ROLL)).toEqual([{ doctorId: 'd1', hospitalId: 'h1' }]);
    expect(page.gonggaolist).toEqual([{ id: 'n1', title: '春节安排', pushId: 'p1' }]);

    page.gogengdan('n1', 'p1');
    page.gogengduo();
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/gonggaodetails/gonggaodetails?id=n1&puhid=p1',
      '/pages/gonggaolist/gonggaolist',
    ]);
    page.onShow();
    // Counted right after the show without a flush, since the request goes out at once.
    expect(t.http.bodies(ROLL)).toHaveLength(2);
  });

  it('closing asks the server to close, then shows what it answers next (nothing hides the banner)', async () => {
    const t = app();
    t.http.ok(ROLL, [{ id: 'n1', title: 'a', pushId: 'p1' }]);
    const page = await open(t);
    t.http.ok('doctor/app/notice/closeNotice', null);
    // Replaces the earlier list for the request that follows the close. The banner empties because
    // of this answer, not because of the tap.
    t.http.ok(ROLL, []);
    await page.guanbi();
    await flush();
    expect(t.http.bodies('doctor/app/notice/closeNotice')).toEqual([{ doctorId: 'd1' }]);
    expect(page.gonggaolist).toEqual([]);
  });

  it('a failed close keeps the banner as it was', async () => {
    const t = app();
    t.http.ok(ROLL, [{ id: 'n1', title: 'a', pushId: 'p1' }]);
    const page = await open(t);
    t.http.respond('doctor/app/notice/closeNotice', { state: '500', message: '服务繁忙' });
    void page.guanbi();
    await flush();
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
    expect(page.gonggaolist).toHaveLength(1);
    // Only the request from the opening show: a refused close must not ask for the list again.
    expect(t.http.bodies(ROLL)).toHaveLength(1);
  });

  it('a second tap on close while the first is on its way closes nothing more', async () => {
    const t = app();
    t.http.ok(ROLL, [{ id: 'n1', title: 'a', pushId: 'p1' }]);
    const page = await open(t);
    // Holds the first close in flight so that the second tap meets it.
    t.http.respond('doctor/app/notice/closeNotice', undefined);
    void page.guanbi();
    void page.guanbi();
    expect(t.http.to('doctor/app/notice/closeNotice')).toHaveLength(1);
    // Has to be in place before the close is answered, because that answer sets off the next list
    // request.
    t.http.ok(ROLL, [{ id: 'n2', title: 'b', pushId: 'p2' }]);
    t.http.pending('doctor/app/notice/closeNotice')[0].reply({ state: '200', data: null });
    await flush();
    expect(page.gonggaolist.map((n) => n.id)).toEqual(['n2']);
    // once answered, the next tap closes the next notice
    t.http.ok('doctor/app/notice/closeNotice', null);
    await page.guanbi();
    expect(t.http.to('doctor/app/notice/closeNotice')).toHaveLength(2);
  });

  it('an older banner reply arriving last does not replace the newer one', async () => {
    const t = app();
    t.http.respond(ROLL, undefined);
    const page = await open(t);
    page.onShow();
    // Pending requests are listed in the order they were sent, so the second belongs to the later
    // show.
    const [first, second] = t.http.pending(ROLL);
    // The newer request is answered first, with an empty list. The older reply then arrives with
    // one notice and has to be dropped, or the banner would come back.
    second.reply({ state: '200', data: [] });
    first.reply({ state: '200', data: [{ id: 'old', title: 'old', pushId: 'x' }] });
    await flush();
    expect(page.gonggaolist).toEqual([]);
  });
});

describe('index: the agreement dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const LIST = [
    { id: 'a1', name: '医生服务协议' },
    { id: 'a2', name: '隐私政策' },
  ];

  it('shows the unread agreements and opens one', async () => {
    const t = app();
    t.http.ok(AGREEMENTS, LIST);
    const page = await open(t);
    expect(t.http.bodies(AGREEMENTS)).toEqual([{ userId: 'u1' }]);
    expect(page.xieyi).toEqual({
      isxianshi: true,
      title: '平台协议已更新',
      content: '请阅读并同意以下协议',
      list: LIST,
    });
    page.goxieyi('a2', '隐私政策');
    // The title holds Chinese characters, so it is encoded before it goes into the query.
    expect(t.nav.calls.at(-1)?.url).toBe(
      `/pages/xieyis/xieyis?id=a2&title=${encodeURIComponent('隐私政策')}`,
    );
  });

  it('stays hidden when nothing is unread', async () => {
    const t = app();
    const page = await open(t);
    expect(page.xieyi.isxianshi).toBe(false);
  });

  it('"同意" without the tick: the blocking toast and the dialog stays; ticked: one request with every id, then it closes', async () => {
    const t = app();
    t.http.ok(AGREEMENTS, LIST);
    const page = await open(t);
    await page.xieyiclos();
    expect(t.ui.toasts).toEqual([{ title: '请先阅读协议', icon: 'none', mask: true }]);
    // The tick is checked before anything is sent, so the server hears nothing of a refused tap.
    expect(t.http.to(READ)).toHaveLength(0);
    expect(page.xieyi.isxianshi).toBe(true);

    // The argument is the list of ticked values, so an empty list means the box was unticked.
    page.checkboxChange(['已阅读']);
    // Here disabled holds the tick itself: true once the box is ticked, false again after it is
    // cleared.
    expect(page.checkboxList.disabled).toBe(true);
    t.http.ok(READ, null);
    await page.xieyiclos();
    // Both ids travel in one request, so the dialog depends on a single answer.
    expect(t.http.bodies(READ)).toEqual([{ userId: 'u1', agreementIds: ['a1', 'a2'] }]);
    expect(page.xieyi.isxianshi).toBe(false);
  });

  it('"同意" tapped twice before the reply sends one request', async () => {
    const t = app();
    t.http.ok(AGREEMENTS, LIST);
    const page = await open(t);
    page.checkboxChange(['已阅读']);
    // Keeps the first request open while the second tap arrives; the dialog closes only once the
    // reply is in.
    t.http.respond(READ, undefined);
    void page.xieyiclos();
    void page.xieyiclos();
    expect(t.http.to(READ)).toHaveLength(1);
    t.http.pending(READ)[0].reply({ state: '200', data: null });
    await flush();
    expect(page.xieyi.isxianshi).toBe(false);
  });

  it('untick clears the box again; a failed read keeps the dialog', async () => {
    const t = app();
    t.http.ok(AGREEMENTS, LIST);
    const page = await open(t);
    page.checkboxChange(['已阅读']);
    page.checkboxChange([]);
    expect(page.checkboxList.disabled).toBe(false);
    // Ticked again, so the attempt gets past the tick check and fails at the server, which is the
    // case meant here.
    page.checkboxChange(['已阅读']);
    t.http.respond(READ, { state: '500', message: '协议不存在' });
    void page.xieyiclos();
    await flush();
    expect(t.ui.toastTitles).toEqual(['协议不存在']);
    // A refused read leaves the dialog up, so the user can try again.
    expect(page.xieyi.isxianshi).toBe(true);
  });
});

describe('index: the way into a chat and the search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds a method name for the title, the call, and the address it must end at. The
  // patient id passed to godanliao travels as hzid.
  it.each([
    ['godanliao', (p: Index) => p.godanliao('p7'), '/pages/danliao/danliao?hzid=p7'],
    ['gosousuo', (p: Index) => p.gosousuo(), '/pages/sousuoye/sousuoye'],
  ])('%s opens its screen after the status gate', async (_name, go, url) => {
    const t = app();
    const page = await open(t);
    await go(page);
    await flush();
    // One gate request with the doctor's id comes before the screen opens.
    expect(t.http.bodies(STATUS)).toEqual([{ id: 'd1' }]);
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('a failed gate shows its toast and opens nothing', async () => {
    const t = app();
    // Only the verification status differs from the passing answer, so the refusal can come from
    // nothing else.
    t.http.ok(STATUS, { ...ACTIVE, doctorVerifyStatus: '2' });
    const page = await open(t);
    await page.godanliao('p7');
    expect(t.ui.toastTitles).toEqual(['认证通过后查看']);
    expect(t.nav.calls).toEqual([]);
  });

  it('a double tap opens the chat once', async () => {
    const t = app();
    // Holds the gate's answer back, so both taps are made before either could have opened the
    // chat.
    t.http.respond(STATUS, undefined);
    const page = await open(t);
    void page.godanliao('p7');
    void page.godanliao('p7');
    // Answers each gate request that is waiting, whether the taps sent one or two; the test fixes
    // only that a single navigation comes out of them.
    for (const r of t.http.pending(STATUS)) r.reply({ state: '200', data: ACTIVE });
    await flush(10);
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/danliao/danliao?hzid=p7' }]);
  });
});

describe('index: the update check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const release = (over: object = {}) => ({
    version: '1.2.0',
    note: '修复已知问题',
    downloadUrl: 'http://api.test/share/download.html',
    ...over,
  });

  // Versions are compared part by part as numbers: 1.1.10 is newer than 1.1.3 because 10 > 3,
  // although it sorts lower as text. A lone 2 wins on its first part, an equal version is not
  // newer, and a text without numbers never is.
  it.each([
    ['1.2.0', true],
    ['1.1.10', true],
    ['2', true],
    ['1.1.3', false],
    ['1.1.2', false],
    ['1.0.9', false],
    ['新版', false],
  ])('version %s is newer than 1.1.3: %s', async (version, newer) => {
    const t = app();
    t.http.respond(t.platform.config.updateUrl, release({ version }));
    const page = await open(t);
    expect(t.http.to(t.platform.config.updateUrl)[0].kind).toBe('get');
    // The version is kept even when it isn't newer; only youxinban decides whether the update is
    // offered.
    expect(page.release.version).toBe(version);
    expect(page.youxinban).toBe(newer);
  });

  it('keeps the note and the download address, closes on request, and drops an address that is not http(s)', async () => {
    const t = app();
    t.http.respond(t.platform.config.updateUrl, release());
    const page = await open(t);
    expect(page.release).toEqual(release());
    page.guanbigengxin();
    // Closing changes the flag on the page.
    expect(page.youxinban).toBe(false);

    // A second app, so the first page's result can't be mistaken for this one. An address with
    // another scheme than http(s) is emptied.
    const u = app();
    u.http.respond(u.platform.config.updateUrl, release({ downloadUrl: 'javascript:alert(1)' }));
    expect((await open(u)).release.downloadUrl).toBe('');
  });

  // Three ways to get no usable release: the request fails, the reply is plain text, or the object
  // has no version.
  it.each([
    ['no reply', (t: TestApp, url: string) => t.http.offline(url)],
    ['not JSON', (t: TestApp, url: string) => t.http.respond(url, '<html>')],
    ['no version', (t: TestApp, url: string) => t.http.respond(url, { note: 'x' })],
  ])('%s: the result stays empty and nothing is shown', async (_name, setup) => {
    const t = app();
    // Runs after app, so it overrides the unanswered update request registered there.
    setup(t, t.platform.config.updateUrl);
    const page = await open(t);
    expect(page.release).toEqual({ version: '' });
    expect(page.youxinban).toBe(false);
    // The check runs without the user asking for it, so its failure must not raise a toast.
    expect(t.ui.toasts).toEqual([]);
  });
});

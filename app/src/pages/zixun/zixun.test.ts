/*
 * Runs the article page against a fake app with inspectable requests, socket, navigation and
 * toasts. The helper app() registers the replies, opens the socket and calls onLoad, but the first
 * articles and patients arrive only after a flush. The cases cover choosing and opening articles,
 * the debounced patient search, and sending a card: one conversation look-up per ticked patient,
 * then one socket frame, then a joint result. Failed sends are checked for what stays ticked and
 * for the send lock being released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Zixun, { FRAME_WAIT_MS, review } from './zixun';

const PAGE = 'doctor/app/said/doctorSaidPage';
const PATIENTS = 'doctor/app/patient/getClientsByDoctorId';
const CREATE = 'chatservice/chat/createChat';
/**
 * Asked by the status gate that stands before opening an article and before the patient popup.
 */
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const ACTIVE = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
/**
 * The doctor's ids appear twice because the page reads them from two places: the session's
 * doctorId for articles but the profile's id for patients, and the stored userId for the look-up
 * but the profile's userId for the frame.
 */
const SESSION = {
  token: 'tk',
  loginType: '7',
  doctorId: 'd1',
  userId: 'u-doc',
  myxinxi: { id: 'd1', userId: 'u-doc', name: '李明华' },
};

const article = (id: string, examineStatus: string) => ({
  id,
  title: `文章${id}`,
  subtitle: `副标题${id}`,
  map: `http://x.test/${id}.png`,
  createTime: '2026-12-01 10:00:00',
  contentSourceName: '原创',
  examineStatus,
});
/**
 * There is no state field, so loadPatients turns it into false and a fresh list starts unticked.
 */
const patient = (userId: string, name: string) => ({ id: `c-${userId}`, userId, name, photo: '' });
const PEOPLE = [patient('p1', '王芳'), patient('p2', '张伟'), patient('p3', '刘洋')];

/**
 * The first default article is approved, which lets tests choose list[0]; the other two are
 * pending and rejected.
 */
function app(articles = [article('a1', '1'), article('a2', '0'), article('a3', '2')]) {
  const t = createTestApp({ storage: SESSION, routes: ['pages/my/my', 'pages/zixun/zixun'] });
  t.http.ok(STATUS, ACTIVE);
  // Page 1 holds the articles and later pages are empty, so paging on never adds rows.
  t.http.respond(PAGE, (req: { body: { current: number } }) => ({
    state: '200',
    data: { records: req.body.current === 1 ? articles : [] },
  }));
  t.http.ok(PATIENTS, PEOPLE);
  t.http.respond(CREATE, (req: { body: { userIds: string[] } }) => ({
    state: '200',
    data: { chatId: `chat-${req.body.userIds[1]}` },
  }));
  // The socket has to be open before a test sends, otherwise no frame would show up in its sent
  // list.
  t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/tk', 60000);
  t.sockets.last!.open();
  const page = new Zixun(t.svc);
  page.onLoad();
  return { t, page };
}

/**
 * The socket's own 'ping' is not JSON and would make JSON.parse throw, so it is dropped first.
 */
const frames = (t: TestApp) => t.sockets.last!.sent.filter((x) => x !== 'ping').map((x) => JSON.parse(x));

/**
 * Needs a flush beforehand, since it uses list[0] and the loaded patients. togglePatient flips the
 * tick, so the named patients must start unticked.
 */
async function tickAndSend(page: Zixun, names: string[]) {
  page.choose(page.list[0]);
  await page.xuanzehuanzhe();
  for (const p of page.docterseylist) if (names.includes(p.name)) page.togglePatient(p);
  const done = page.docterseyfasong();
  // The send passes through several awaits per patient (look-up, frame, lock), hence the larger
  // flush before its promise is awaited.
  await flush(20);
  await done;
}

describe('zixun: the article list', () => {
  // Fake timers go in before app() runs, so the search debounce and the frame wait move only when
  // a test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['0', '状态：待审核', 'pending', false],
    ['1', '状态：已通过', 'approved', true],
    ['2', '状态：不通过', 'rejected', false],
  ])('review state "%s" reads "%s" (%s); can be chosen: %s', async (status, words, tone, choosable) => {
    expect(review(status)).toEqual({ text: words, tone });
    const { page } = app([article('x', status)]);
    await flush();
    page.choose(page.list[0]);
    expect(page.canChoose(page.list[0])).toBe(choosable);
    // Choosing an unapproved article is ignored and leaves isid empty.
    expect(page.isid).toBe(choosable ? 'x' : '');
  });

  // No flush here: both requests must already be out when onLoad returns.
  it('asks page 1 of 20 and the full patient list at opening, both at once', async () => {
    const { t } = app();
    expect(t.http.bodies(PAGE)).toEqual([{ doctorId: 'd1', current: 1, pageSize: 20 }]);
    expect(t.http.bodies(PATIENTS)).toEqual([{ doctorId: 'd1', search: '' }]);
  });

  // Neither a short page (7 of 20) nor an empty one ends the paging; the empty page 2 still
  // counts, so the next request is for page 3.
  it('with 7 articles, the bottom asks page 2, which is empty, and the bottom again asks page 3', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => article(`a${i}`, '1'));
    const { t, page } = app(seven);
    await flush();
    expect(page.list).toHaveLength(7);
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    await flush();
    expect(t.http.bodies(PAGE).map((b) => b.current)).toEqual([1, 2, 3]);
    expect(page.list).toHaveLength(7);
  });

  it('choosing an approved article unchooses the other; a row opens its article after the gate', async () => {
    const { t, page } = app([article('a1', '1'), article('a2', '1'), article('a3', '0')]);
    await flush();
    page.choose(page.list[0]);
    page.choose(page.list[1]);
    expect(page.list.map((a) => page.isChosen(a))).toEqual([false, true, false]);
    // This article is pending: opening needs the status gate but no approval, unlike choosing.
    page.open(page.list[2]);
    await flush(10);
    expect(t.http.to(STATUS)).toHaveLength(1);
    expect(t.nav.routes().at(-1)).toBe('pages/zixundetails/zixundetails');
    expect(t.nav.calls.at(-1)).toMatchObject({ url: '/pages/zixundetails/zixundetails?id=a3' });
  });

  it('"发送到图文咨询" without a chosen article shows "请选择医生说！" with "返回"; with one it opens the popup', async () => {
    const { page } = app();
    await flush();
    await page.xuanzehuanzhe();
    expect(page.tixing).toEqual({ isxianshi: true, content: '请选择医生说！' });
    expect(page.isdocter).toBe(false);
    // Closing clears just the flag; the text stays in tixing.
    page.closeTixing();
    expect(page.tixing.isxianshi).toBe(false);
    page.choose(page.list[0]);
    await page.xuanzehuanzhe();
    expect(page.isdocter).toBe(true);
  });

  // The gate comes before the check for a chosen article, so neither the popup nor the notice
  // appears. The toast is the gate's own.
  it('"发送到图文咨询" stops at a failed status gate', async () => {
    const { t, page } = app();
    t.http.ok(STATUS, { ...ACTIVE, doctorVerifyStatus: '0' });
    await flush();
    page.choose(page.list[0]);
    await page.xuanzehuanzhe();
    expect(page.isdocter).toBe(false);
    expect(page.tixing.isxianshi).toBe(false);
    expect(t.ui.toastTitles).toEqual(['认证通过后查看']);
  });
});

describe('zixun: the patient search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second key restarts the wait: at 300 + 499 = 799 ms the count is still 1, the request from
  // opening, and one more millisecond completes the 500.
  it('typing asks once, 500 ms after the last key', async () => {
    const { t, page } = app();
    page.sousuoInput('王');
    vi.advanceTimersByTime(300);
    page.sousuoInput('王芳');
    vi.advanceTimersByTime(499);
    expect(t.http.to(PATIENTS)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.http.bodies(PATIENTS).slice(1)).toEqual([{ doctorId: 'd1', search: '王芳' }]);
  });

  it.each([
    ['the search key', (p: Zixun) => p.sousuoConfirm(), '王'],
    ['the clear icon', (p: Zixun) => p.sousuoClear(), ''],
  ])('%s asks at once and drops the pending typed search', (_what, act, search) => {
    const { t, page } = app();
    page.sousuoInput('王');
    act(page);
    expect(t.http.bodies(PATIENTS).slice(1)).toEqual([{ doctorId: 'd1', search }]);
    expect(page.sousuodoctername).toBe(search);
    // Well past the 500 ms debounce, the count stays at 2 (opening and the immediate search),
    // which proves the typed search was cancelled.
    vi.advanceTimersByTime(1000);
    expect(t.http.to(PATIENTS)).toHaveLength(2);
  });

  it('the newest reply wins and replaces the list with every tick cleared', async () => {
    const { t, page } = app();
    await flush();
    page.togglePatient(page.docterseylist[0]);
    // From here patient requests stay pending, so the test can answer them in reverse order. The
    // opening request was already answered by the flush above.
    t.http.respond(PATIENTS, undefined);
    page.sousuoInput('王');
    vi.advanceTimersByTime(500);
    page.sousuoConfirm();
    const [older, newer] = t.http.pending(PATIENTS);
    newer.reply({ state: '200', data: [patient('p1', '王芳')] });
    await flush();
    // This reply's ticket is outdated by the second request, so its three rows must not replace
    // the single one.
    older.reply({ state: '200', data: PEOPLE });
    await flush();
    expect(page.docterseylist).toEqual([{ ...patient('p1', '王芳'), state: false }]);
  });
});

describe('zixun: sending the article card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('no patient ticked: "请先选择患者" and nothing sent', async () => {
    const { t, page } = app();
    await flush();
    await tickAndSend(page, []);
    expect(t.ui.toastTitles).toEqual(['请先选择患者']);
    expect(t.http.to(CREATE)).toEqual([]);
    expect(frames(t)).toEqual([]);
  });

  it('three patients: three look-ups and three kind-6 frames, each to its own patient; one "发送成功"', async () => {
    const { t, page } = app();
    await flush();
    await tickAndSend(page, ['王芳', '张伟', '刘洋']);
    expect(t.http.bodies(CREATE)).toEqual([
      { userIds: ['u-doc', 'p1'] },
      { userIds: ['u-doc', 'p2'] },
      { userIds: ['u-doc', 'p3'] },
    ]);
    // The content is compared as a string, so the key order matters too; the article's map field
    // travels as url.
    const card = JSON.stringify({
      id: 'a1',
      title: '文章a1',
      subtitle: '副标题a1',
      url: 'http://x.test/a1.png',
    });
    expect(frames(t)).toEqual(
      ['p1', 'p2', 'p3'].map((p) => ({
        fromUserId: 'u-doc',
        toUserId: p,
        chatId: `chat-${p}`,
        content: card,
        chatMessageType: 6,
      })),
    );
    expect(t.ui.toasts).toEqual([{ title: '发送成功', icon: 'none' }]);
    expect(page.isdocter).toBe(false);
    expect(page.isid).toBe('');
    // Opening plus the reload after a full success, which also clears the ticks.
    expect(t.http.to(PATIENTS)).toHaveLength(2);
  });

  it('a failed look-up leaves that patient ticked and the popup open, and says once how it went', async () => {
    const { t, page } = app();
    // Without a chatId for p2, sendCard answers false before it writes a frame, while the other
    // two carry on.
    t.http.respond(CREATE, (req: { body: { userIds: string[] } }) =>
      req.body.userIds[1] === 'p2'
        ? { state: '500', message: '会话创建失败' }
        : { state: '200', data: { chatId: `chat-${req.body.userIds[1]}` } },
    );
    await flush();
    await tickAndSend(page, ['王芳', '张伟', '刘洋']);
    expect(frames(t).map((f) => f.toUserId)).toEqual(['p1', 'p3']);
    // The first message comes from the request layer, the second from the page: 3 ticked, 1
    // failed, 3 - 1 = 2 sent.
    expect(t.ui.toastTitles).toEqual(['会话创建失败', '2位患者发送成功，1位发送失败']);
    expect(page.docterseylist.map((p) => p.state)).toEqual([false, true, false]);
    expect(page.isdocter).toBe(true);
    expect(page.isid).toBe('a1');
    // No reload after a partial failure, because a new list would lose the tick kept for the
    // retry.
    expect(t.http.to(PATIENTS)).toHaveLength(1);
  });

  // No timer is advanced here, so the failure must come from the socket's answer and not from the
  // FRAME_WAIT_MS limit.
  it('a frame the socket cannot write: "发送失败" as soon as the socket reports it, the patient stays ticked', async () => {
    const { t, page } = app();
    await flush();
    t.sockets.last!.sendFails = true;
    page.choose(page.list[0]);
    await page.xuanzehuanzhe();
    page.togglePatient(page.docterseylist[0]);
    const done = page.docterseyfasong();
    await flush(20);
    await done;
    expect(page.sending).toBe(false);
    expect(t.ui.toastTitles).toEqual(['发送失败']);
    expect(page.docterseylist[0].state).toBe(true);
    expect(page.isdocter).toBe(true);
  });

  it('a frame the socket never reports: the wait for it ends with "发送失败", the patient stays ticked', async () => {
    const { t, page } = app();
    await flush();
    // without a session token the socket neither sends nor answers
    t.storage.remove('token');
    page.choose(page.list[0]);
    await page.xuanzehuanzhe();
    page.togglePatient(page.docterseylist[0]);
    const done = page.docterseyfasong();
    // The look-up has to finish first, because sendCard starts the frame's timer only after it;
    // advancing the clock sooner would miss it.
    await flush(20);
    expect(page.sending).toBe(true);
    vi.advanceTimersByTime(FRAME_WAIT_MS);
    await flush(20);
    await done;
    expect(page.sending).toBe(false);
    expect(t.ui.toastTitles).toEqual(['发送失败']);
    expect(page.docterseylist[0].state).toBe(true);
    expect(page.isdocter).toBe(true);
  });

  // The look-ups are held open so that the second tap falls inside the lock. It returns at the
  // sending check, and the count stays at two, one per ticked patient.
  it('"发送" is locked until every send has settled: a second tap sends nothing more', async () => {
    const { t, page } = app();
    t.http.respond(CREATE, undefined);
    await flush();
    page.choose(page.list[0]);
    await page.xuanzehuanzhe();
    page.togglePatient(page.docterseylist[0]);
    page.togglePatient(page.docterseylist[1]);
    const first = page.docterseyfasong();
    await flush();
    expect(page.sending).toBe(true);
    void page.docterseyfasong();
    await flush();
    expect(t.http.to(CREATE)).toHaveLength(2);
    for (const r of t.http.pending(CREATE))
      r.reply({ state: '200', data: { chatId: `chat-${r.body.userIds[1]}` } });
    await flush(20);
    await first;
    expect(frames(t)).toHaveLength(2);
    expect(t.ui.toastTitles).toEqual(['发送成功']);
    expect(page.sending).toBe(false);
  });

  it('a look-up that never answers does not lock "发送" for good', async () => {
    const { t, page } = app();
    t.http.respond(CREATE, undefined);
    await flush();
    page.choose(page.list[0]);
    await page.xuanzehuanzhe();
    page.togglePatient(page.docterseylist[0]);
    const done = page.docterseyfasong();
    await flush();
    // The failed look-up leaves chatId empty, so sendCard answers false instead of rejecting, and
    // the lock is released.
    t.http.pending(CREATE)[0].fail();
    await flush(20);
    await done;
    expect(page.sending).toBe(false);
    expect(page.docterseylist[0].state).toBe(true);
  });

  it('leaves no timer behind on unload', async () => {
    const { page } = app();
    // The open socket may hold timers of its own, so the count before typing is the baseline
    // rather than zero. Typing adds the debounce timer, which onUnload must clear.
    const socketTimers = vi.getTimerCount();
    page.sousuoInput('王');
    page.onUnload();
    expect(vi.getTimerCount()).toBe(socketTimers);
  });
});

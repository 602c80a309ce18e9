/*
 * Runs the question-dialogue screen against a fake service that keeps the rows, so a delete or an
 * edit is judged by what the next load returns as well as by the request sent. A helper builds the
 * app, starts the page and hands back the page, the fakes and the row store. The first load is
 * still pending at that point, so tests flush before they touch rows. Time is faked: debounces and
 * the delayed return happen only when a test advances the clock, and a flush then lets the replies
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Wendadetails, { deletesAll } from './wendadetails';

const DETAIL = 'doctor/app/question/questionDetail';
const DEL = 'doctor/app/question/questionContentBatchDel';
const EDIT = 'doctor/app/question/updateQuestionContent';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const ACTIVE = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
const SESSION = { token: 'tk', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };
const ROUTES = ['pages/my/my', 'pages/jinpinwenda/jinpinwenda', 'pages/wendadetails/wendadetails'];

/**
 * Rows carry no state or tan, as the page fills both in on load: anything but a literal true
 * becomes false.
 */
const row = (id: string, role: string, message: string) => ({ id, questionId: 'q1', role, message });
const THREE = [
  row('r1', 'patient', '能吃水果吗？'),
  row('r2', 'doctor', '可以，少量。'),
  row('r3', 'doctor', '两餐之间吃。'),
];

/** A server holding the dialogue's rows; deletes and edits change them as the service does. */
function app(rows = THREE) {
  const t = createTestApp({ storage: SESSION, routes: ROUTES });
  t.http.ok(STATUS, ACTIVE);
  // Copies the rows, so one test's edits cannot reach THREE and the tests after it.
  const store = { rows: rows.map((r) => ({ ...r })) };
  // Answers through a function because the handlers below replace store.rows; a fixed reply would
  // go on serving the first array.
  t.http.respond(DETAIL, () => ({ state: '200', data: { id: 'q1', questionContentVos: store.rows } }));
  t.http.respond(DEL, (req: { body: { contentIds: string[]; delAll: boolean } }) => {
    // With delAll the ids are ignored and the store ends up empty, so a wrong flag shows in the
    // rows as well as in the request.
    store.rows = req.body.delAll ? [] : store.rows.filter((r) => !req.body.contentIds.includes(r.id));
    return { state: '200', data: null };
  });
  t.http.respond(EDIT, (req: { body: { id: string; message: string } }) => {
    // Only the message is taken from the request; the row's other fields stay as stored.
    store.rows = store.rows.map((r) => (r.id === req.body.id ? { ...r, message: req.body.message } : r));
    return { state: '200', data: null };
  });
  const page = new Wendadetails(t.svc);
  // onLoad must come first, because the load started by onShow sends the id it stores.
  page.onLoad({ id: 'q1' });
  page.onShow();
  return { t, page, store };
}

describe('wendadetails: ticks and "全选"', () => {
  // The fake clock is installed before a test builds its page, so the page's timers land on it;
  // the real one returns after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the dialogue on every show with every tick and menu cleared', async () => {
    const { t, page } = app();
    await flush();
    expect(t.http.bodies(DETAIL)).toEqual([{ id: 'q1' }]);
    expect(page.rows.map((r) => [r.role, r.message, r.state, r.tan])).toEqual([
      ['patient', '能吃水果吗？', false, false],
      ['doctor', '可以，少量。', false, false],
      ['doctor', '两餐之间吃。', false, false],
    ]);
    page.duoxuan();
    // The mark drops at once, before the reply. The rows' own ticks go only when the reply
    // replaces the rows, hence the flush before they are checked.
    page.onShow();
    expect(page.isduoxuan).toBe(false);
    await flush();
    expect(page.rows.every((r) => !r.state)).toBe(true);
  });

  it('"全选" shows ticked exactly when every row is; with all ticked it unticks all', async () => {
    const { page } = app();
    await flush();
    page.toggle(page.rows[0]);
    page.toggle(page.rows[1]);
    expect(page.isduoxuan).toBe(false);
    page.toggle(page.rows[2]);
    expect(page.isduoxuan).toBe(true);
    // The mark is true here, so every row gets the value false.
    page.duoxuan();
    expect(page.rows.map((r) => r.state)).toEqual([false, false, false]);
    expect(page.isduoxuan).toBe(false);
    page.toggle(page.rows[0]);
    // One tick of three leaves the mark false, so all rows are set to true. The row already ticked
    // stays ticked; rows are set alike, not flipped one by one.
    page.duoxuan();
    expect(page.rows.map((r) => r.state)).toEqual([true, true, true]);
    expect(page.isduoxuan).toBe(true);
  });

  it('a long press opens one menu and closes the others; a tap in the area closes it', async () => {
    const { page } = app();
    await flush();
    page.openMenu(page.rows[0]);
    page.openMenu(page.rows[2]);
    expect(page.rows.map((r) => r.tan)).toEqual([false, false, true]);
    page.closeMenus();
    expect(page.rows.map((r) => r.tan)).toEqual([false, false, false]);
  });

  it('a load that finds no rows goes back', async () => {
    // An empty array does not trigger the THREE default, so the service really answers with no
    // rows.
    const { t } = app([]);
    await flush();
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});

describe('wendadetails: deleting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case is a pair of row ids and chosen ids, then the expected answer. Order does not
  // matter. The empty pair needs its own check in deletesAll, since every() on an empty list would
  // be true.
  it.each([
    [[['a'], ['a']], true],
    [
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
      true,
    ],
    [
      [
        ['a', 'b', 'c'],
        ['a', 'c'],
      ],
      false,
    ],
    [[['a', 'b'], ['a']], false],
    [[[], []], false],
  ])('rows/ids %j delete the whole dialogue: %s', ([rows, ids], all) => {
    expect(
      deletesAll(
        rows.map((id) => ({ id })),
        ids,
      ),
    ).toBe(all);
  });

  // How the delete starts, and what the service is told.
  it.each([
    {
      how: 'the menu of the only row',
      rows: [THREE[0]],
      start: async (p: Wendadetails) => p.deldeta(p.rows[0]),
      ids: ['r1'],
      delAll: true,
    },
    {
      how: 'the bar with every row ticked by its box',
      rows: THREE,
      // Ticks the boxes one at a time. The delAll flag comes from comparing ids with rows, not
      // from the "全选" mark, so this way and the next must send the same body.
      start: async (p: Wendadetails) => {
        for (const r of p.rows) p.toggle(r);
        await p.shanchu();
      },
      ids: ['r1', 'r2', 'r3'],
      delAll: true,
    },
    {
      how: 'the bar after "全选"',
      rows: THREE,
      start: async (p: Wendadetails) => {
        p.duoxuan();
        await p.shanchu();
      },
      ids: ['r1', 'r2', 'r3'],
      delAll: true,
    },
    {
      how: 'the bar with two of three ticked',
      rows: THREE,
      start: async (p: Wendadetails) => {
        p.toggle(p.rows[0]);
        p.toggle(p.rows[2]);
        await p.shanchu();
      },
      ids: ['r1', 'r3'],
      delAll: false,
    },
    {
      how: 'one row’s menu while every row is ticked',
      rows: THREE,
      // The mark is true and all three rows are ticked, yet the menu picks r2 alone. Comparing
      // [r2] with r1, r2 and r3 gives false; a flag taken from the mark would wipe the dialogue.
      start: async (p: Wendadetails) => {
        p.duoxuan();
        p.openMenu(p.rows[1]);
        p.deldeta(p.rows[1]);
      },
      ids: ['r2'],
      delAll: false,
    },
  ])('from $how: contentIds $ids, delAll $delAll', async ({ rows, start, ids, delAll }) => {
    const { t, page } = app(rows);
    await flush();
    await start(page);
    expect(page.tishi.isxianshi).toBe(true);
    expect(page.rows.every((r) => !r.tan)).toBe(true);
    page.queding();
    // The request leaves only when the 500 ms debounce runs out; the flush then delivers the
    // reply.
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.http.bodies(DEL)).toEqual([{ questionId: 'q1', contentIds: ids, delAll }]);
    expect(t.ui.toasts).toEqual([{ title: '删除成功', icon: 'none', mask: true }]);
    expect(page.tishi.isxianshi).toBe(false);
    expect(page.zanshiid).toEqual([]);
    if (delAll) {
      // Still only the first load: after a full delete the page does not reload, as an empty reply
      // would send it back at once, ahead of the delay.
      expect(t.http.to(DETAIL)).toHaveLength(1);
      // The 1000 ms wait starts when the delete succeeds, so 999 ms must show no navigation and
      // one more exactly one.
      vi.advanceTimersByTime(999);
      expect(t.nav.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    } else {
      // The first flush settled the delete; this one settles the reload it started.
      await flush();
      expect(t.http.to(DETAIL)).toHaveLength(2);
      expect(page.rows.map((r) => r.id)).toEqual(rows.map((r) => r.id).filter((id) => !ids.includes(id)));
      // the fresh rows come unticked, and so does "全选"
      expect(page.isduoxuan).toBe(false);
      // Twice the delay of a full delete, to show that a partial one sets no return timer.
      vi.advanceTimersByTime(2000);
      expect(t.nav.calls).toEqual([]);
    }
  });

  it('taps on "确定" within 500 ms of each other send one delete', async () => {
    const { t, page } = app();
    await flush();
    page.deldeta(page.rows[0]);
    page.queding();
    // The second tap at 400 ms restarts the wait, so the delete is due at 900 ms, not 500. The
    // clock stands at 899 after the next step, and the last millisecond sends it.
    vi.advanceTimersByTime(400);
    page.queding();
    vi.advanceTimersByTime(499);
    expect(t.http.to(DEL)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.http.to(DEL)).toHaveLength(1);
  });

  it('the bar with nothing ticked: "请选择要删除的内容"; a refused gate stops before that', async () => {
    const { t, page } = app();
    await flush();
    await page.shanchu();
    expect(t.ui.toastTitles).toEqual(['请选择要删除的内容']);
    expect(page.tishi.isxianshi).toBe(false);
    t.http.ok(STATUS, { ...ACTIVE, doctorActive: false });
    // A row is ticked first, so the dialog staying closed can only be due to the gate and not to
    // an empty choice.
    page.toggle(page.rows[0]);
    await page.shanchu();
    expect(t.ui.toastTitles).toEqual(['请选择要删除的内容', '您的账号已被停用!']);
    expect(page.tishi.isxianshi).toBe(false);
  });

  it('the row menu’s delete does not ask the gate', async () => {
    const { t, page } = app();
    await flush();
    page.deldeta(page.rows[0]);
    expect(t.http.to(STATUS)).toHaveLength(0);
    expect(page.zanshiid).toEqual(['r1']);
  });

  it('cancel empties the ids and closes; a refused delete keeps the dialog open and the rows', async () => {
    const { t, page } = app();
    await flush();
    page.deldeta(page.rows[0]);
    page.quxiao();
    expect(page.zanshiid).toEqual([]);
    expect(page.tishi.isxianshi).toBe(false);
    // Replaces the working delete handler for the rest of this test only, since the app is built
    // anew each time.
    t.http.respond(DEL, { state: '500', message: '删除失败' });
    page.deldeta(page.rows[0]);
    page.queding();
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.ui.toastTitles).toEqual(['删除失败']);
    expect(page.tishi.isxianshi).toBe(true);
    // The ids survive a refusal, so another tap on "确定" can send the same delete again.
    expect(page.zanshiid).toEqual(['r1']);
    expect(page.rows).toHaveLength(3);
  });
});

describe('wendadetails: editing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('edits a copy: cancelling leaves the row as it was', async () => {
    const { t, page } = app();
    await flush();
    page.openMenu(page.rows[1]);
    await page.updeta(page.rows[1]);
    expect(t.http.to(STATUS)).toHaveLength(1);
    expect(page.bianji.isxianshi).toBe(true);
    expect(page.rows[1].tan).toBe(false);
    // The text goes into the copy held in zanshidata, which is why the row on screen keeps its old
    // message.
    page.setEditText('改过的');
    expect(page.rows[1].message).toBe('可以，少量。');
    page.quxiaobianji();
    expect(page.zanshidata).toEqual({});
    expect(page.rows[1].message).toBe('可以，少量。');
    vi.advanceTimersByTime(1000);
    expect(t.http.to(EDIT)).toHaveLength(0);
  });

  // The blank check runs inside the debounced save, so even the toast needs the 500 ms to pass.
  it.each([[''], ['   '], ['\n\t ']])(
    'a text of blanks only (%j) shows "请输入内容" and sends nothing',
    async (typed) => {
      const { t, page } = app();
      await flush();
      await page.updeta(page.rows[0]);
      page.setEditText(typed);
      page.baocun();
      vi.advanceTimersByTime(500);
      await flush();
      expect(t.ui.toastTitles).toEqual(['请输入内容']);
      expect(t.http.to(EDIT)).toHaveLength(0);
      expect(page.bianji.isxianshi).toBe(true);
    },
  );

  it('"保存" sends the copy with its blanks, once for taps within 500 ms, then reloads', async () => {
    const { t, page } = app();
    await flush();
    await page.updeta(page.rows[0]);
    page.setEditText('  可以吃苹果吗？ ');
    page.baocun();
    // Taps at 0 and 300 ms put the save at 800 ms, the moment the next advance reaches; one body
    // in the list proves the first tap was dropped.
    vi.advanceTimersByTime(300);
    page.baocun();
    vi.advanceTimersByTime(500);
    await flush();
    // The tick and menu fields are stripped from the body. Trimming serves only the blank check,
    // so the outer spaces are sent.
    expect(t.http.bodies(EDIT)).toEqual([
      { id: 'r1', questionId: 'q1', role: 'patient', message: '  可以吃苹果吗？ ' },
    ]);
    expect(t.ui.toastTitles).toEqual(['编辑成功']);
    expect(page.bianji.isxianshi).toBe(false);
    expect(page.zanshidata).toEqual({});
    // Waits for the reload, so the message checked next comes from the service and not from the
    // copy.
    await flush();
    expect(page.rows[0].message).toBe('  可以吃苹果吗？ ');
  });

  it('a refused edit keeps the dialog open with the text', async () => {
    const { t, page } = app();
    t.http.respond(EDIT, { state: '500', message: '内容不存在' });
    await flush();
    await page.updeta(page.rows[0]);
    page.setEditText('新的');
    page.baocun();
    vi.advanceTimersByTime(500);
    await flush();
    expect(t.ui.toastTitles).toEqual(['内容不存在']);
    expect(page.bianji.isxianshi).toBe(true);
    expect(page.zanshidata.message).toBe('新的');
  });
});

describe('wendadetails: appending', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"新增" opens the writing screen in append mode after the gate and clears "全选"', async () => {
    const { t, page } = app();
    await flush();
    page.duoxuan();
    await page.adddeta();
    // The title is percent-encoded in the address. The mark is cleared only once the screen has
    // opened, so a refused gate would leave it set.
    expect(t.nav.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/addwenda/addwenda?title=${encodeURIComponent('追加')}&id=q1`,
    });
    expect(page.isduoxuan).toBe(false);
  });

  it('leaves no timer behind on unload', async () => {
    const { page } = app();
    await flush();
    page.deldeta(page.rows[0]);
    // Starts the 500 ms wait and leaves it running, so the count of zero shows that unloading
    // cancelled it.
    page.queding();
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

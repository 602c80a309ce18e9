/*
 * Drives the page that writes a question-and-answer dialogue, in its two modes: a new one that
 * starts with two empty rows, and an existing one, opened with an id, whose rows are loaded first.
 * app() scripts the server and opens the page; save() taps the button, moves the faked clock past
 * the tap delay and lets the requests settle. What counts is which requests went out and with what
 * rows, which toasts appeared and when the page went back. Much of it guards the stored dialogue,
 * since an update sends all the rows and not just the new ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Addwenda, { firstEmpty } from './addwenda';

const DETAIL = 'doctor/app/question/questionDetail';
const ADD = 'doctor/app/question/addQuestion';
const UPDATE = 'doctor/app/question/updateQuestion';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
/**
 * The gate's passing answer; the refusal test changes doctorVerifyStatus alone.
 */
const ACTIVE = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
const SESSION = { token: 'tk', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };
/**
 * Saved rows carry id and questionId, which rows added on the page lack; an update is expected to
 * send those fields back with the row.
 */
const LOADED = [
  { id: 'r1', questionId: 'q1', role: 'patient', message: '能吃水果吗？' },
  { id: 'r2', questionId: 'q1', role: 'doctor', message: '可以，少量。' },
];

/** `detail`: the envelope of the dialogue's load; `null` leaves the load unanswered. */
function app(query: Record<string, string>, opts: { detail?: unknown } = {}) {
  const t = createTestApp({
    storage: SESSION,
    routes: ['pages/jinpinwenda/jinpinwenda', 'pages/wendadetails/wendadetails', 'pages/addwenda/addwenda'],
  });
  // The answers have to be in place before onLoad, which asks for the dialogue at once when there
  // is an id.
  t.http.ok(STATUS, ACTIVE);
  t.http.ok(ADD, { id: 'q9' });
  t.http.ok(UPDATE, null);
  // null has to be tested first, as it would also pass the "not undefined" test below. Leaving
  // detail out gives the two rows of LOADED.
  if (opts.detail === null) t.http.respond(DETAIL, undefined);
  else if (opts.detail !== undefined) t.http.respond(DETAIL, opts.detail);
  else t.http.ok(DETAIL, { id: 'q1', questionContentVos: LOADED });
  const page = new Addwenda(t.svc);
  page.onLoad(query);
  return { t, page };
}

/**
 * A tap alone sends nothing yet: the clock must pass the 500 ms in which further taps are joined
 * to it. The flush then carries the gate's answer and the save that follows it, so the caller can
 * check the result at once.
 */
async function save(page: Addwenda) {
  page.tijiao();
  vi.advanceTimersByTime(500);
  await flush(10);
}

describe('addwenda: a new dialogue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with an empty patient row and an empty doctor row, and the button "新增精选问答"', () => {
    const { t, page } = app({ title: '新增' });
    expect(page.list).toEqual([
      { role: 'patient', message: '' },
      { role: 'doctor', message: '' },
    ]);
    expect(page.buttonText).toBe('新增精选问答');
    // There is nothing to load for a new dialogue, and the gate is asked on saving, not on
    // opening.
    expect(t.http.requests).toEqual([]);
  });

  // n counts from 1 and names the first empty row: in the last case the rows at index 2 and 3 are
  // both empty, and 3 is reported.
  it.each([
    { rows: ['问', ''], n: 2 },
    { rows: ['', '答'], n: 1 },
    { rows: ['问', '答', '再问', '再答', ''], n: 5 },
    { rows: ['问', '答', '', '', '再答'], n: 3 },
  ])('rows $rows: "您的第$n条数据不能为空", blocking, nothing sent', async ({ rows, n }) => {
    const { t, page } = app({ title: '新增' });
    // The page already has rows 0 and 1, so adding starts at index 2 and keeps the turns: even
    // rows are the patient's, odd ones the doctor's.
    for (let i = 2; i < rows.length; i++) page.addRow(i % 2 ? 'doctor' : 'patient');
    rows.forEach((m, i) => page.setMessage(page.list[i], m));
    await save(page);
    expect(t.ui.toasts).toEqual([{ title: `您的第${n}条数据不能为空`, icon: 'none', mask: true }]);
    expect(t.http.to(ADD)).toEqual([]);
    expect(firstEmpty(page.list)).toBe(n);
  });

  it('a row of blanks counts as written', () => {
    // 0 means that no row is empty, which is why the rows are counted from 1. The text is not
    // trimmed, so one blank is enough.
    expect(firstEmpty([{ message: ' ' }, { message: '答' }])).toBe(0);
  });

  it('the role chooser appends an empty row of the chosen role; closing it adds nothing', () => {
    const { page } = app({ title: '新增' });
    page.openChooser();
    expect(page.isaddwenda).toBe(true);
    page.addRow('doctor');
    expect(page.isaddwenda).toBe(false);
    page.openChooser();
    page.closeChooser();
    expect(page.list.map((r) => r.role)).toEqual(['patient', 'doctor', 'doctor']);
  });

  it('a row takes 500 characters and no more (an emoji is one)', () => {
    const { page } = app({ title: '新增' });
    page.setMessage(page.list[0], '字'.repeat(500));
    expect(page.list[0].message).toHaveLength(500);
    page.setMessage(page.list[1], '👍'.repeat(501));
    // Spreading counts whole characters: each thumb takes two units of a JavaScript string, so the
    // 500 that are kept have a length of 1000. Counting with length would allow half as many.
    expect([...page.list[1].message]).toHaveLength(500);
  });

  it('saves once for taps within 500 ms, says "添加成功" blocking, and goes back 1000 ms later', async () => {
    const { t, page } = app({ title: '新增' });
    page.setMessage(page.list[0], '能吃水果吗？');
    page.setMessage(page.list[1], '可以。');
    page.tijiao();
    vi.advanceTimersByTime(300);
    // The second tap falls inside the first one's 500 ms. The clock then runs to 800 ms, which is
    // 500 ms after this tap, and one gate request and one save have gone out.
    page.tijiao();
    vi.advanceTimersByTime(500);
    await flush(10);
    expect(t.http.to(STATUS)).toHaveLength(1);
    expect(t.http.bodies(ADD)).toEqual([
      {
        content: [
          { role: 'patient', message: '能吃水果吗？' },
          { role: 'doctor', message: '可以。' },
        ],
        doctorId: 'd1',
        chatId: '',
      },
    ]);
    expect(t.ui.toasts).toEqual([{ title: '添加成功', icon: 'none', mask: true }]);
    // taps while the screen is leaving send nothing more
    await save(page);
    expect(t.http.to(ADD)).toHaveLength(1);
    // The save() above has already used 500 of the 1000 ms since the toast, so 499 more stop 1 ms
    // short of going back.
    vi.advanceTimersByTime(499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // The rows are dropped once the page has gone back.
    expect(page.list).toEqual([]);
  });

  it('a refused gate or a refused save keeps the rows and stays', async () => {
    const { t, page } = app({ title: '新增' });
    page.setMessage(page.list[0], '问');
    page.setMessage(page.list[1], '答');
    // Replaces the gate's answer for the first attempt; it is restored below, so that the second
    // attempt reaches the save and fails there.
    t.http.ok(STATUS, { ...ACTIVE, doctorVerifyStatus: '3' });
    await save(page);
    expect(t.http.to(ADD)).toEqual([]);
    t.http.ok(STATUS, ACTIVE);
    t.http.respond(ADD, { state: '500', message: '保存失败' });
    await save(page);
    expect(t.ui.toastTitles).toEqual(['认证通过后查看', '保存失败']);
    // Twice the wait after a successful save, so a planned return would have happened by now.
    vi.advanceTimersByTime(2000);
    expect(t.nav.calls).toEqual([]);
    expect(page.list.map((r) => r.message)).toEqual(['问', '答']);
  });
});

describe('addwenda: appending to a dialogue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the rows, then sends all of them in order: a changed one with its own fields, then the new one', async () => {
    const { t, page } = app({ title: '追加', id: 'q1' });
    expect(page.buttonText).toBe('保存');
    expect(t.http.bodies(DETAIL)).toEqual([{ id: 'q1' }]);
    await flush();
    page.setMessage(page.list[1], '可以，每天一个苹果。');
    page.addRow('patient');
    page.setMessage(page.list[2], '香蕉呢？');
    await save(page);
    // The whole dialogue goes out, the untouched first row included. The changed row differs from
    // the loaded one in its message alone, and the new row has no id.
    expect(t.http.bodies(UPDATE)).toEqual([
      {
        id: 'q1',
        content: [
          LOADED[0],
          { ...LOADED[1], message: '可以，每天一个苹果。' },
          { role: 'patient', message: '香蕉呢？' },
        ],
      },
    ]);
    expect(t.ui.toastTitles).toEqual(['添加成功']);
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a saved row longer than a row takes shows whole; saving says so and sends nothing until it is shortened', async () => {
    // Two characters 300 times make 600, over the 500 that setMessage lets through; only a loaded
    // row can be this long.
    const long = '很长'.repeat(300);
    const { t, page } = app(
      { title: '追加', id: 'q1' },
      { detail: { state: '200', data: { id: 'q1', questionContentVos: [{ ...LOADED[0], message: long }] } } },
    );
    await flush();
    expect(page.list[0].message).toBe(long);
    page.addRow('doctor');
    // The added row is filled, so the length of the first one is the only thing left to refuse.
    page.setMessage(page.list[1], '可以');
    await save(page);
    expect(t.http.to(UPDATE)).toEqual([]);
    expect(t.ui.toastTitles).toEqual(['每条内容不能超过500字']);
    // Exactly 500 characters, the longest text a row may have.
    page.setMessage(page.list[0], page.list[0].message.slice(0, 500));
    await save(page);
    expect(t.http.bodies(UPDATE)[0].content.map((r: { message: string }) => r.message)).toEqual([
      long.slice(0, 500),
      '可以',
    ]);
  });

  it('rows added before the dialogue arrives stay after its own rows', async () => {
    const { t, page } = app({ title: '追加', id: 'q1' }, { detail: null });
    // In this mode the page does not start with two empty rows, so before the answer the added row
    // is at index 0.
    page.addRow('doctor');
    page.setMessage(page.list[0], '补充');
    // Answers the load that was held back; its rows go in front of the one already written.
    t.http.pending(DETAIL)[0].reply({ state: '200', data: { id: 'q1', questionContentVos: LOADED } });
    await flush();
    expect(page.list.map((r) => r.message)).toEqual(['能吃水果吗？', '可以，少量。', '补充']);
  });

  it('saving before the rows have arrived sends nothing, so the dialogue cannot be replaced by the new rows alone', async () => {
    const { t, page } = app({ title: '追加', id: 'q1' }, { detail: null });
    page.addRow('doctor');
    page.setMessage(page.list[0], '补充');
    await save(page);
    expect(t.http.to(UPDATE)).toEqual([]);
    // That one request is onLoad's: saving while it is on its way does not ask a second time.
    expect(t.http.to(DETAIL)).toHaveLength(1);
    expect(t.ui.toastTitles).toEqual(['问答内容加载中，请稍后再试']);
  });

  it('after a failed load, saving asks for the rows again instead of sending', async () => {
    const { t, page } = app({ title: '追加', id: 'q1' }, { detail: { state: '500', message: '问答不存在' } });
    await flush();
    expect(page.loaded).toBe(false);
    page.addRow('doctor');
    page.setMessage(page.list[0], '补充');
    // Scripted after the first load has failed, so it answers the one that saving starts.
    t.http.ok(DETAIL, { id: 'q1', questionContentVos: LOADED });
    await save(page);
    expect(t.http.to(UPDATE)).toEqual([]);
    expect(t.http.to(DETAIL)).toHaveLength(2);
    await flush();
    // The row typed before the reload is kept and again follows the loaded ones.
    expect(page.list.map((r) => r.message)).toEqual(['能吃水果吗？', '可以，少量。', '补充']);
    await save(page);
    // Two loaded rows and the added one: the second attempt sends them, now that the dialogue is
    // known.
    expect(t.http.bodies(UPDATE)[0].content).toHaveLength(3);
  });

  // The load succeeds here but brings no rows, so neither the loading check nor the search for an
  // empty row has anything to refuse, and a toast of its own is expected.
  it('never sends an empty dialogue', async () => {
    const { t, page } = app(
      { title: '追加', id: 'q1' },
      { detail: { state: '200', data: { id: 'q1', questionContentVos: [] } } },
    );
    await flush();
    await save(page);
    expect(t.http.to(UPDATE)).toEqual([]);
    expect(t.ui.toastTitles).toEqual(['请先添加问答内容']);
  });

  it('leaves no timer behind on unload', async () => {
    const { page } = app({ title: '新增' });
    page.tijiao();
    // Leaves within the tap's 500 ms, while its timer is still waiting; a count of 0 shows that it
    // was cancelled.
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

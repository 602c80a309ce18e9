/*
 * Drives the Q&A list page against a fake app whose server answers from an array, and checks
 * paging, reloading, late and failed replies, and the gate in front of navigation. The helper
 * `app` builds the app, registers the replies and shows the page, so the first page request is
 * already out when a test begins. A test then awaits `flush` to let replies land before it reads
 * the list, the recorded requests, the toasts or the navigation calls. Each test makes its own
 * app, so no stored dialogues or recorded calls carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Jinpinwenda, { tag } from './jinpinwenda';

const PAGE = 'doctor/app/question/questionPage';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const ACTIVE = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };
const SESSION = { token: 'tk', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };

const dialogue = (id: string, roles = ['patient', 'doctor']) => ({
  id,
  createTime: '2026-12-01 10:00:00',
  questionContentVos: roles.map((role, i) => ({
    id: `${id}-${i}`,
    questionId: id,
    role,
    message: `${role}${i}`,
  })),
});

/** A server holding `all` dialogues, answered in pages as it would. */
function app(all = Array.from({ length: 20 }, (_, i) => dialogue(`q${i + 1}`))) {
  const t = createTestApp({ storage: SESSION, routes: ['pages/my/my', 'pages/jinpinwenda/jinpinwenda'] });
  t.http.ok(STATUS, ACTIVE);
  // Held in an object because the responder reads `store.all` at each request: a test can swap the
  // array later and the next page reflects it.
  const store = { all };
  t.http.respond(PAGE, (req: { body: { current: number; pageSize: number } }) => {
    const { current, pageSize } = req.body;
    // Pages count from 1. With 20 dialogues and a size of 15, page 2 is slice(15, 30), which gives
    // 5, and page 3 is slice(30, 45), which gives none.
    return { state: '200', data: { records: store.all.slice((current - 1) * pageSize, current * pageSize) } };
  });
  const page = new Jinpinwenda(t.svc);
  page.onShow();
  return { t, page, store };
}

describe('jinpinwenda: the selected Q&A list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('20 dialogues: page 1 shows 15, the bottom brings 5, the bottom again asks page 3, which is empty', async () => {
    const { t, page } = app();
    await flush();
    expect(page.list).toHaveLength(15);
    page.onReachBottom();
    await flush();
    expect(page.list).toHaveLength(20);
    page.onReachBottom();
    await flush();
    expect(page.list).toHaveLength(20);
    // Page 2 came back short, 5 of 15, yet page 3 is still asked for: a short page is not taken as
    // the end.
    expect(t.http.bodies(PAGE)).toEqual(
      [1, 2, 3].map((current) => ({ doctorId: 'd1', pageSize: 15, current })),
    );
  });

  it('every show rebuilds from page 1: a dialogue deleted meanwhile is gone', async () => {
    const { t, page, store } = app();
    await flush();
    page.onReachBottom();
    await flush();
    store.all = store.all.filter((q) => q.id !== 'q2');
    page.onShow();
    // Checked before any flush: the show itself empties the list, without waiting for the reply.
    expect(page.list).toEqual([]);
    await flush();
    expect(t.http.bodies(PAGE).map((b) => b.current)).toEqual([1, 2, 1]);
    expect(page.list.map((q) => q.id)).not.toContain('q2');
    // 19 dialogues remain, so page 1 is full again: q1 and q3 to q16.
    expect(page.list).toHaveLength(15);
  });

  it('a page of an earlier show that answers late is dropped', async () => {
    // Built without `app`, which would register a reply for the page request: here both requests
    // stay pending, so the test can answer them in reverse order.
    const t = createTestApp({ storage: SESSION, routes: ['pages/my/my', 'pages/jinpinwenda/jinpinwenda'] });
    const page = new Jinpinwenda(t.svc);
    page.onShow();
    page.onShow();
    const [older, newer] = t.http.pending(PAGE);
    newer.reply({ state: '200', data: { records: [dialogue('new')] } });
    await flush();
    older.reply({ state: '200', data: { records: [dialogue('old')] } });
    await flush();
    expect(page.list.map((q) => q.id)).toEqual(['new']);
  });

  it('a failed page keeps what the list held', async () => {
    const { t, page } = app();
    await flush();
    t.http.respond(PAGE, { state: '500', message: '服务繁忙' });
    page.onReachBottom();
    await flush();
    expect(page.list).toHaveLength(15);
    expect(t.ui.toastTitles).toEqual(['服务繁忙']);
  });

  it('rows patient, doctor, doctor are tagged "问", "答", "答"', () => {
    expect(['patient', 'doctor', 'doctor'].map(tag)).toEqual(['问', '答', '答']);
  });

  it.each([
    ['a dialogue', (p: Jinpinwenda) => p.open(p.list[1]), '/pages/wendadetails/wendadetails?id=q2'],
    [
      '"新增问答"',
      (p: Jinpinwenda) => p.xinzeng(),
      `/pages/addwenda/addwenda?title=${encodeURIComponent('新增')}`,
    ],
  ])('%s opens after the status gate', async (_what, act, url) => {
    const { t, page } = app();
    await flush();
    act(page);
    await flush(10);
    // Counted from the first show on, so loading the list asks for no status; only the tap does.
    expect(t.http.to(STATUS)).toHaveLength(1);
    expect(t.nav.calls.at(-1)).toMatchObject({ url });
  });

  it('a refused gate opens nothing', async () => {
    const { t, page } = app();
    t.http.ok(STATUS, { ...ACTIVE, hospitalActive: false });
    await flush();
    page.xinzeng();
    await flush(10);
    expect(t.ui.toastTitles).toEqual(['您的医院已被停用!']);
    // Still the two routes the app started with.
    expect(t.nav.routes()).toHaveLength(2);
  });
});

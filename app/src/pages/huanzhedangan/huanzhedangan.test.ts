/*
 * Checks how the patient file cards load, how a swipe decides which folder opens, and how the page
 * tells an empty account from a failed or unanswered load. The fake app supplies the reply, the
 * helper loads the page and flushes, and the tests then read the page's state and the recorded
 * navigation. Retry and unload are driven by calling the page's methods directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Huanzhedangan, { genderAge } from './huanzhedangan';

const FILES = 'doctor/app/patient/getAllPatient';
const file = (id: string, name: string) => ({
  id,
  photo: `${id}.png`,
  name,
  relationshipName: '本人',
  genderName: '女',
  age: 58,
});

function app(): TestApp {
  return createTestApp({
    storage: { doctorId: 'd1', userId: 'u1', token: 't' },
    routes: ['pages/index/index', 'pages/danliao/danliao', 'pages/huanzhedangan/huanzhedangan'],
  });
}

/**
 * No show is needed here, since this page sends its request from the load step.
 */
async function open(t: TestApp, id = 'c1'): Promise<Huanzhedangan> {
  const p = new Huanzhedangan(t.svc);
  p.onLoad({ id });
  await flush();
  return p;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('huanzhedangan', () => {
  it('loads the files of the account once and opens a card’s details', async () => {
    const t = app();
    t.http.ok(FILES, [file('60001', '王芳'), file('60002', '李秀英')]);
    const p = await open(t, '30001');
    expect(t.http.bodies(FILES)).toEqual([{ id: '30001' }]);
    expect(p.list.map((f) => f.name)).toEqual(['王芳', '李秀英']);
    expect(genderAge(p.list[0])).toBe('女  58岁');
    p.goupdangan(p.list[1]);
    expect(t.nav.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/huanzhedangandetails/huanzhedangandetails?id=60002',
    });
  });

  it.each([
    ['the first card', [], '60001'],
    ['the card on show', [1], '60002'],
    ['the card swiped to last', [1, 0], '60001'],
  ])('the folder card opens the folder of %s', async (_what, swipes, id) => {
    const t = app();
    t.http.ok(FILES, [file('60001', '王芳'), file('60002', '李秀英')]);
    const p = await open(t);
    // Each swipe moves the current index; [1, 0] goes to the second card and back, so the folder
    // of 60001 opens rather than 60002.
    for (const i of swipes) p.zhishigai(i);
    p.gobingli();
    expect(t.nav.calls.at(-1)?.url).toBe(`/pages/huanzhebinglijia/huanzhebinglijia?id=${id}`);
  });

  it('no file: "该患者暂未填写档案"; the folder card shows the notice, whose button only closes it', async () => {
    const t = app();
    t.http.ok(FILES, []);
    const p = await open(t);
    expect([p.empty, p.status]).toEqual([true, 'loaded']);
    p.gobingli();
    expect(p.binli).toEqual({ isxianshi: true, title: '请先完善档案' });
    p.binliclos();
    expect(p.binli.isxianshi).toBe(false);
    // Neither showing nor closing the notice may leave the screen.
    expect(t.nav.calls).toEqual([]);
  });

  it('a failed load is a failure, not an account without files; "重新加载" asks again', async () => {
    const t = app();
    t.http.respond(FILES, { state: '500', message: '服务繁忙', data: null });
    const p = await open(t);
    // The empty flag also requires the 'loaded' status, so a failed load with no cards does not
    // count as an account without files.
    expect([p.empty, p.status, t.ui.toastTitles]).toEqual([false, 'failed', ['服务繁忙']]);
    p.gobingli();
    // With no card to open, the failed status leads to a toast and the notice stays hidden.
    expect([p.binli.isxianshi, t.ui.toastTitles.at(-1)]).toEqual([false, '档案加载失败']);
    t.http.ok(FILES, [file('60001', '王芳')]);
    await p.jiazai();
    expect([p.status, p.list.length]).toEqual(['loaded', 1]);
  });

  it('no reply shows nothing yet: neither the empty text nor the notice', async () => {
    const t = app();
    // The request stays pending, which holds the page in 'loading'; the folder card then does
    // nothing at all.
    t.http.respond(FILES, () => undefined);
    const p = await open(t);
    p.gobingli();
    expect([p.empty, p.status, p.binli.isxianshi, t.ui.toasts]).toEqual([false, 'loading', false, []]);
    p.onUnload();
    // The reply arrives after unload has disposed the lifecycle, so its ticket is stale and the
    // list must stay empty.
    t.http.pending(FILES)[0].reply({ state: '200', data: [file('60001', '王芳')] });
    await flush();
    expect(p.list).toEqual([]);
  });
});

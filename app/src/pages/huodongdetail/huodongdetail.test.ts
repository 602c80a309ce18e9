/*
 * Runs the activity details page on the fake app and checks what each status allows, how a failed
 * load leaves the page, and how cancelling and editing behave. The helper stores a signed-in
 * session, registers a detail and a passing doctor status, calls onLoad and flushes, so its
 * callers start with a loaded page. Replies have to be registered before the call that asks for
 * them. A path without one keeps its request pending until the test answers it by hand, which is
 * how the double tap is held in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Huodongdetail from './huodongdetail';

const SESSION = { token: 'tk-1', loginType: '7', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };
const DETAIL = 'doctor/app/activity/activityDetail';
const CANCEL = 'doctor/app/activity/cancelActivity';
const STATUS = 'doctor/app/doctor/validDoctorStatus';
const PASS = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

/**
 * The page derives its buttons from the number alone, so the table can leave the status name at
 * its default even where the two don't match.
 */
const detail = (activityStatus: number, activityStatusName = '待审核') => ({
  id: '88001',
  activityStatus,
  activityStatusName,
  activityTitle: '糖尿病患者的饮食管理',
  activityType: '1',
  activityTypeName: '科普讲座',
  startTime: '2026-03-10 19:00',
  endTime: '2026-03-10 20:30',
  startTimes: 1,
  endTimds: 2,
  activityNum: 100,
  doctorName: '李医生',
  titleName: '主任医师',
  hospitalName: 'Tessaro示范医院',
  sectionName: '内分泌科',
  serviceType: '1',
  serviceTypeName: '线上直播',
  speakerPhoto: 'http://api.test/files/p.png',
});

async function open(status: number) {
  const t = createTestApp({
    storage: SESSION,
    routes: ['pages/myhuodong/myhuodong', 'pages/huodongdetail/huodongdetail'],
  });
  t.http.ok(DETAIL, detail(status));
  t.http.ok(STATUS, PASS);
  const page = new Huodongdetail(t.svc);
  // onLoad starts the load without returning its promise; without the flush after it, list would
  // still be null and so would actions.
  page.onLoad({ id: '88001' });
  await flush();
  return { t, page };
}

describe('huodongdetail: activity details', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row reads status, tone, edit, cancel, review, live. 42 is a status with no rule of its
  // own: it gets no tone and keeps only the edit button.
  it.each([
    [0, 'amber', true, true, false, false],
    [1, '', true, false, false, false],
    [2, 'red', true, false, false, false],
    [3, 'grey', true, false, false, false],
    [4, 'green', true, true, false, true],
    [5, 'grey', true, false, false, false],
    [6, 'green', false, false, false, false],
    [7, 'grey', false, false, true, false],
    [42, '', true, false, false, false],
  ])(
    'status %i: tone %j, 编辑 %s, 取消活动 %s, 活动回顾 %s, 进入直播 %s',
    async (status, tone, edit, cancel, review, live) => {
      const { t, page } = await open(status);
      expect(t.http.bodies(DETAIL)).toEqual([{ id: '88001' }]);
      expect(page.actions).toEqual({ tone, edit, cancel, review, live });
    },
  );

  it('before the detail arrives, and after a failed load, only "邀请函" is offered', async () => {
    const t = createTestApp({ storage: SESSION, routes: ['pages/huodongdetail/huodongdetail'] });
    t.http.respond(DETAIL, { state: '404', message: '活动不存在' });
    const page = new Huodongdetail(t.svc);
    page.onLoad({ id: 'x' });
    // The request is still out here. After the refusal the value stays null, because load assigns
    // list only when a reply carries data.
    expect(page.actions).toBeNull();
    await flush();
    expect(page.actions).toBeNull();
    expect(t.ui.toastTitles).toEqual(['活动不存在']);
    page.goyaoqinghan();
    expect(t.nav.routes().at(-1)).toBe('pages/shengchengyaoqinghan/shengchengyaoqinghan');
  });

  it('"取消活动" cancels at once without a question, reloads, and the bar follows the new status', async () => {
    const { t, page } = await open(0);
    t.http.ok(CANCEL, null);
    // Registered after the first load has used its reply, so this one answers the reload: status 3
    // turns the tone grey and takes the cancel button away.
    t.http.ok(DETAIL, detail(3, '已取消'));
    await page.quxiao();
    await flush();
    expect(t.ui.modals).toEqual([]);
    expect(t.http.bodies(CANCEL)).toEqual([{ id: '88001' }]);
    expect(t.http.to(DETAIL)).toHaveLength(2);
    expect(page.actions).toMatchObject({ tone: 'grey', edit: true, cancel: false });
  });

  it('a second tap while the cancel is in flight sends nothing more; a failed cancel changes nothing', async () => {
    const { t, page } = await open(4);
    // No reply is registered for the cancel, so the first call keeps its lock while the second one
    // arrives.
    void page.quxiao();
    void page.quxiao();
    await flush();
    expect(t.http.to(CANCEL)).toHaveLength(1);
    t.http.pending(CANCEL)[0].reply({ state: '500', message: '该活动当前不能取消' });
    await flush();
    // A refused cancel gives quxiao no reply to go on, so it skips the reload: one detail request
    // in all, and status 4 still offers the cancel.
    expect(t.http.to(DETAIL)).toHaveLength(1);
    expect(page.actions?.cancel).toBe(true);
    expect(t.ui.toastTitles).toEqual(['该活动当前不能取消']);
  });

  it('"编辑" opens the form in edit mode after the status gate', async () => {
    const { t, page } = await open(0);
    page.bianji();
    await flush();
    expect(t.nav.routes().at(-1)).toBe('pages/addhuodong/addhuodong');
    expect(t.nav.stack.at(-1)?.query).toEqual({ title: '编辑活动', id: '88001' });

    const refused = await open(0);
    // Replaces the passing answer before the tap; the gate asks only when bianji runs.
    refused.t.http.ok(STATUS, { ...PASS, doctorActive: false });
    refused.page.bianji();
    await flush();
    expect(refused.t.nav.routes().at(-1)).toBe('pages/huodongdetail/huodongdetail');
    expect(refused.t.ui.toastTitles).toEqual(['您的账号已被停用!']);
  });
});

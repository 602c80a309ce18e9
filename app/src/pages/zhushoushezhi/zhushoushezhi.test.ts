/*
 * Runs the assistant settings screen against a fake app whose requests, toasts, permissions and
 * phone calls can be inspected. The helper app() registers the replies, and open() then creates
 * the screen and waits for its first load, so a reply meant for that load must be replaced between
 * the two. The cases follow the two switches through loading, saving, reading back and refusal,
 * then the phone row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, signedInApp, type TestApp } from '../../platform/fake';
import Zhushoushezhi from './zhushoushezhi';

const CONFIG = 'doctor/app/doctorConfig/getDoctorConfig';
const EMPLOYEE = 'doctor/app/doctorConfig/getEmployeeInfo';
const SAVE = 'doctor/app/doctorConfig/saveAssistantConfig';

/**
 * The screen reads just the last two fields: allowSaid becomes doctorsey and allowActivity becomes
 * huodong. The default config(true, false) gives them different values, so swapping the two would
 * show.
 */
const config = (allowSaid: boolean, allowActivity: boolean) => ({
  open: true,
  duration: 24,
  num: 10,
  price: 50,
  freeTimes: 3,
  openReply: false,
  replyMessage: '',
  allowSaid,
  allowActivity,
});
const ASSISTANT = {
  photo: 'a.png',
  name: '张小雨',
  orgName: 'Tessaro健康服务中心',
  employeeBindTime: '2026-08-17',
  serviceDays: 128,
  phone: '13900001111',
};
const fail = (message: string) => ({ state: '400', message, data: null });

function app(platform: 'web' | 'android' = 'web'): TestApp {
  const t = signedInApp({ routes: ['pages/my/my', 'pages/zhushoushezhi/zhushoushezhi'] });
  t.device.info.platform = platform;
  t.http.ok(CONFIG, config(true, false));
  t.http.ok(EMPLOYEE, ASSISTANT);
  t.http.ok(SAVE, null);
  return t;
}

/**
 * onLoad starts the load without returning its promise, so the flush is what lets both replies
 * land before a test looks at the screen.
 */
async function open(t: TestApp): Promise<Zhushoushezhi> {
  const p = new Zhushoushezhi(t.svc);
  p.onLoad({});
  await flush();
  return p;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('zhushoushezhi', () => {
  it('loads the flags and the card at once', async () => {
    const t = app();
    const p = await open(t);
    expect([t.http.bodies(CONFIG), t.http.bodies(EMPLOYEE)]).toEqual([
      [{ doctorId: 'd1' }],
      [{ doctorId: 'd1' }],
    ]);
    expect([p.doctorsey, p.huodong, p.zhushouinfo.name, p.switchable]).toEqual([true, false, '张小雨', true]);
  });

  // Both rows start from true/false: turning the first off sends false/false, turning the second
  // on sends true/true.
  it.each([
    ['医生说', (p: Zhushoushezhi) => p.doctorseyChange(false), { allowSaid: false, allowActivity: false }],
    ['活动', (p: Zhushoushezhi) => p.huodongChange(true), { allowSaid: true, allowActivity: true }],
  ])(
    'turning the %s switch sends both flags, the other unchanged, then reads them back',
    async (_w, turn, sent) => {
      const t = app();
      const p = await open(t);
      await turn(p);
      expect(t.http.bodies(SAVE)).toEqual([{ ...sent, doctorId: 'd1' }]);
      // One read from opening plus one after the save.
      expect(t.http.bodies(CONFIG)).toHaveLength(2);
    },
  );

  // The fake save stores nothing, so the read-back still says allowActivity false although true
  // was sent; the switch has to follow the reply.
  it('after a save the switches show the server’s values, even where they differ', async () => {
    const t = app();
    const p = await open(t);
    t.http.ok(CONFIG, config(true, false));
    await p.huodongChange(true);
    expect([p.doctorsey, p.huodong]).toEqual([true, false]);
  });

  // The screen raises no toast of its own here; the message comes from the request layer.
  it('a refused save shows the server’s message, puts the switch back and reads nothing again', async () => {
    const t = app();
    t.http.respond(SAVE, fail('您还没有助手'));
    const p = await open(t);
    await p.doctorseyChange(false);
    expect(t.ui.toastTitles).toEqual(['您还没有助手']);
    expect([p.doctorsey, p.huodong, p.switchable]).toEqual([true, false, true]);
    expect(t.http.bodies(CONFIG)).toHaveLength(1);
  });

  // The flags still hold their initial false after a failed load, so a save would send allowSaid
  // false whatever the server has. The card is a separate request and still arrives.
  it('after a failed load the switches do nothing, so the other permission is not revoked', async () => {
    const t = app();
    t.http.respond(CONFIG, fail('服务繁忙'));
    const p = await open(t);
    await p.huodongChange(true);
    expect([p.status, p.huodong, t.http.bodies(SAVE)]).toEqual(['failed', false, []]);
    expect(p.zhushouinfo.name).toBe('张小雨');
  });

  it('one save at a time: a second turn while the first is under way is dropped', async () => {
    const t = app();
    // A handler answering undefined leaves the request pending until the test replies to it.
    t.http.respond(SAVE, () => undefined);
    const p = await open(t);
    void p.doctorseyChange(false);
    // The first call has set saving before its first await, so this one returns at the switchable
    // check and its flag never changes.
    void p.huodongChange(true);
    expect(p.switchable).toBe(false);
    expect(t.http.bodies(SAVE)).toHaveLength(1);
    t.http.pending(SAVE)[0].reply({ state: '200', message: null, data: null });
    await flush(20);
    expect([p.switchable, t.http.bodies(SAVE)]).toEqual([
      true,
      [{ allowSaid: false, allowActivity: false, doctorId: 'd1' }],
    ]);
  });

  it('dials the assistant’s number', async () => {
    const t = app();
    const p = await open(t);
    await p.boda();
    expect(t.device.calls).toEqual(['13900001111']);
  });

  // The empty toasts list shows that boda just returns when the permission is not given, before
  // reaching makePhoneCall.
  it('a refused phone permission stops the call without a message of this screen', async () => {
    const t = app('android');
    t.permissions.android['android.permission.CALL_PHONE'] = 'undetermined';
    const p = await open(t);
    await p.boda();
    expect(t.permissions.requests).toEqual([['android.permission.CALL_PHONE']]);
    expect([t.device.calls, t.ui.toasts]).toEqual([[], []]);
  });
});

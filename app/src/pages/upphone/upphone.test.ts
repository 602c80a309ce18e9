/*
 * Follows a change of phone number from the input check through the confirmation dialog to the
 * sign-out. `app` starts with a stored session, an open chat socket and three pages on the stack,
 * so that a test can see each of them end or survive. `tijiao` checks the number and opens the
 * dialog, and `tishiclos` confirms it and sends the change. Only an accepted change ends the
 * session; a refused one leaves everything in place for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Upphone from './upphone';

const CHATS = [{ chatId: 'c1', weinum: 2 }];
/**
 * More than the token is stored so that the sign-out can be checked key by key: afterwards
 * `userId` and `chatlist` remain and the rest is gone.
 */
const SESSION = {
  token: 'tk-1',
  loginType: '7',
  doctorId: 'd1',
  userId: 'u1',
  myxinxi: { id: 'd1' },
  chatlist: CHATS,
};

function app() {
  const t = createTestApp({
    storage: SESSION,
    routes: ['pages/my/my', 'pages/myshezhi/myshezhi', 'pages/upphone/upphone'],
  });
  // The socket is connected before the page exists, since the sign-out test needs an open
  // connection whose closing it can observe.
  t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/tk-1', 60000);
  t.sockets.last!.open();
  const page = new Upphone(t.svc);
  page.onLoad({});
  return { t, page };
}

describe('upphone: new phone number', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The cases are an empty input, 10 digits and 12 digits, so both sides of the 11-digit length
  // are covered.
  it.each(['', '1380000000', '138000000001'])('%j: "请输入正确格式的账号", no dialog', (phone) => {
    const { t, page } = app();
    page.phone = phone;
    page.tijiao();
    expect(t.ui.toasts).toEqual([{ title: '请输入正确格式的账号', icon: 'none' }]);
    expect(page.tishi.isxianshi).toBe(false);
  });

  it('cancel closes the dialog and sends nothing', () => {
    const { t, page } = app();
    page.phone = '13900000000';
    page.tijiao();
    expect(page.tishi).toEqual({ isxianshi: true, content: '您确定要修改手机号吗？' });
    page.tishiguan();
    expect(page.tishi.isxianshi).toBe(false);
    expect(t.http.requests).toEqual([]);
  });

  it('confirm changes the number, then signs out and ends the session named by the old token', async () => {
    const { t, page } = app();
    t.http.ok('doctor/app/doctorConfig/changeTelephone', null);
    page.phone = '13900000000';
    page.tijiao();
    // The confirm is not awaited; the flush lets the change, the sign-out and the removal request
    // run through.
    void page.tishiclos();
    await flush();
    expect(t.http.bodies('doctor/app/doctorConfig/changeTelephone')).toEqual([
      { doctorId: 'd1', newPhone: '13900000000' },
    ]);
    expect(page.tishi.isxianshi).toBe(false);
    // 1000 is the WebSocket code for a normal closure.
    expect(t.sockets.last!.closedWith).toBe(1000);
    expect(t.nav.routes()).toEqual(['pages/login/login']);
    expect(t.storage.dump()).toEqual({ userId: 'u1', chatlist: CHATS });
    const removal = t.http.last('authcenter/session/removeSession')!;
    // The removal request still has to carry the old token and login type, although both have left
    // the storage by the end of the sign-out.
    expect(removal.headers).toMatchObject({ AuthorizationToken: 'tk-1', loginType: '7' });
    // The order matters: the number is changed while the session is still valid, and the session
    // is removed last.
    expect(t.http.paths()).toEqual([
      'doctor/app/doctorConfig/changeTelephone',
      'authcenter/session/removeSession',
    ]);
  });

  it('a refused change keeps the dialog open and the session', async () => {
    const { t, page } = app();
    t.http.respond('doctor/app/doctorConfig/changeTelephone', { state: '500', message: '该手机号已被使用' });
    page.phone = '13900000000';
    page.tijiao();
    void page.tishiclos();
    await flush();
    expect(t.ui.toastTitles).toEqual(['该手机号已被使用']);
    expect(page.tishi.isxianshi).toBe(true);
    expect(t.storage.get('token')).toBe('tk-1');
    // All three pages are still on the stack, so the refusal has not led to the login page.
    expect(t.nav.routes()).toHaveLength(3);
  });

  it('a second confirm while the change is on its way sends nothing; after a refusal it may go again', async () => {
    const { t, page } = app();
    const CHANGE = 'doctor/app/doctorConfig/changeTelephone';
    // Without a reply the change stays on its way, which gives the second confirm a request to run
    // into.
    t.http.respond(CHANGE, undefined);
    page.phone = '13900000000';
    page.tijiao();
    void page.tishiclos();
    void page.tishiclos();
    await flush();
    expect(t.http.to(CHANGE)).toHaveLength(1);
    // The refusal ends the first attempt. The dialog stays open, and the next confirm is accepted
    // and makes the second request.
    t.http.pending(CHANGE)[0].reply({ state: '500', message: '该手机号已被使用' });
    await flush();
    expect(page.tishi.isxianshi).toBe(true);
    void page.tishiclos();
    await flush();
    expect(t.http.to(CHANGE)).toHaveLength(2);
  });
});

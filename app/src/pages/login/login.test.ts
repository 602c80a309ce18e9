/*
 * Runs the sign-in screen against the fake platform, which records HTTP calls, storage, sockets,
 * toasts and navigation. A typical case builds a phone with `app`, registers replies with
 * `serverAccepts`, overrides one of them if a failure is wanted, and drives the page through
 * `signIn`. The sequence under test is WeChat identity, login call, session call, profile call,
 * then navigation. Failure cases therefore check both what was stored before the stop and which
 * later calls were not made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import { NO_TOKEN_TEXT } from '../../utils/signin';
import Login from './login';

/**
 * Carries no `errMsg`; the rejected-status cases below add one to this same object. Login.login
 * sends these values under the names `openId`, `unionId` and `accessToken`.
 */
const AUTH = { openid: 'oid-1', unionid: 'uid-1', access_token: 'at-1' };
const USER = { nickName: '张医生' };
/**
 * `verifyStatus` '1' leads to the first tab; the certification case changes just this field to
 * '3'.
 */
const PROFILE = { id: 'd2', userId: 'u2', name: '张三', verifyStatus: '1', verifyStatusName: '已认证' };
const CHATS = [{ chatId: 'c1', fromId: 'p1', weinum: 3, time: 1 }];

/** A phone with an earlier sign-in, signed out: conversations and `userId` are kept. */
function app(storage: Record<string, unknown> = { userId: 'u2', chatlist: CHATS }) {
  // The stack starts on the sign-in screen, so a case that stops early can be told from one that
  // moved on by comparing routes.
  const t = createTestApp({ storage, routes: ['pages/login/login'] });
  t.wechat.auth = { ...AUTH };
  t.wechat.user = { ...USER };
  return t;
}

/**
 * `session.userId` feeds both the login and the session reply, so the two agree on who signed in.
 * Call this before registering a case's own reply, because the later registration for a path is
 * the one that counts.
 */
function serverAccepts(t: TestApp, profile: Record<string, unknown> = PROFILE, session = { userId: 'u2' }) {
  t.http.ok('authcenter/login/login', { token: 'tk-new', loginType: '8', userId: session.userId });
  t.http.ok('doctor/app/session/getSession', { userId: session.userId, doctorId: 'd2', channel: 'DOCTOR' });
  t.http.ok('doctor/app/doctor/doctorInfo', profile);
  // Requested only when the phone has a push client id; registering the reply does not cause a
  // call.
  t.http.ok('doctor/app/pushCid/updatePushCid', null);
}

/**
 * Loads the page before the tap, as the real screen does, and returns once the promise chain has
 * run as far as it can.
 */
async function signIn(t: TestApp) {
  const page = new Login(t.svc);
  page.onLoad({});
  // A failing step never completes the operation, so it is not awaited.
  void page.login();
  // The chain awaits WeChat and then several requests in turn, so it gets a larger count than the
  // loading case, which only has to reach the login request.
  await flush(20);
  return page;
}

describe('login: WeChat sign-in and the sign-in completion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the WeChat identity, stores the session, re-initialises the socket and opens the first tab', async () => {
    const t = app();
    serverAccepts(t);
    await signIn(t);

    expect(t.wechat.logins).toEqual([{ provider: 'weixin', scope: 'auth_user' }]);
    expect(t.http.bodies('authcenter/login/login')).toEqual([
      {
        nickName: '张医生',
        openId: 'oid-1',
        unionId: 'uid-1',
        accessToken: 'at-1',
        loginType: '8',
        channel: 'DOCTOR',
      },
    ]);
    // The complete list in order: each call needs the reply before it. It also shows that no push
    // registration went out, since this phone has no client id.
    expect(t.http.paths()).toEqual([
      'authcenter/login/login',
      'doctor/app/session/getSession',
      'doctor/app/doctor/doctorInfo',
    ]);
    // The session call already carries the new token.
    expect(t.http.last('doctor/app/session/getSession')!.headers).toMatchObject({
      AuthorizationToken: 'tk-new',
      loginType: '8',
    });
    // 'd2' can only come from the session reply, because storage began with just `userId` and
    // `chatlist`.
    expect(t.http.last('doctor/app/doctor/doctorInfo')!.body).toEqual({ id: 'd2' });
    // An exact comparison, so a stray key would fail too. `chatlist` survives because the stored
    // `userId` 'u2' equals the one in the reply.
    expect(t.storage.dump()).toEqual({
      token: 'tk-new',
      loginType: '8',
      doctorId: 'd2',
      channel: 'DOCTOR',
      userId: 'u2',
      chatlist: CHATS,
      myxinxi: PROFILE,
    });
    expect(t.sockets.last!.url).toBe('ws://api.test/ws/chatwebsocket/chat/tk-new');
    expect(t.svc.websocket.timeout).toBe(60000);
    // Switching to a tab drops the sign-in page from the stack, which is why a single route
    // remains below.
    expect(t.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
    expect(t.nav.routes()).toEqual(['pages/index/index']);
    expect(t.ui.loadingShows).toBe(1);
    expect(t.ui.loading).toBeNull();
    expect(t.ui.toasts).toEqual([]);
  });

  // No server reply is registered here, so the login request stays pending and the moment between
  // WeChat and the server can be inspected.
  it('shows "加载中..." until the WeChat user information arrives, not during the server calls', async () => {
    const t = app();
    const page = new Login(t.svc);
    page.onLoad({});
    void page.login();
    // Holds before anything is awaited, because `login` shows the indicator synchronously.
    expect(t.ui.loading).toEqual({ title: '加载中...' });
    await flush();
    expect(t.ui.loading).toBeNull();
    expect(t.http.pending('authcenter/login/login')).toHaveLength(1);
  });

  // Each row gives the `userId` already on the phone and the `chatlist` expected afterwards.
  it.each([
    ['another doctor signs in: the previous conversations and userId go', 'u9', undefined],
    ['the same doctor signs in again: conversations and unread counts stay', 'u2', CHATS],
    ['the same doctor with the id as a number keeps them too', 2, CHATS],
  ])('%s', async (_name, storedUserId, chatlist) => {
    const t = app({ userId: storedUserId, chatlist: CHATS });
    // In the third row storage holds the number 2 while the server answers the string '2', so the
    // comparison must ignore the type. In the first row 'u9' meets 'u2' and the conversations go.
    serverAccepts(t, PROFILE, { userId: storedUserId === 2 ? '2' : 'u2' });
    await signIn(t);
    expect(t.storage.get('chatlist')).toEqual(chatlist);
    expect(t.storage.has('myxinxi')).toBe(true);
  });

  it('a first sign-in on a fresh phone stores the userId and no conversations', async () => {
    const t = app({});
    serverAccepts(t);
    await signIn(t);
    expect(t.storage.get('userId')).toBe('u2');
    expect(t.storage.has('chatlist')).toBe(false);
  });

  it('a doctor without an application opens certification above sign-in and the profile is not stored', async () => {
    const t = app();
    serverAccepts(t, { ...PROFILE, verifyStatus: '3' });
    await signIn(t);
    // The query value is percent-encoded in the call and appears decoded as '添加' in the stack
    // entry below.
    expect(t.nav.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/renzheng/renzheng?name=%E6%B7%BB%E5%8A%A0',
    });
    expect(t.nav.stack.map((s) => [s.route, s.query])).toEqual([
      ['pages/login/login', {}],
      ['pages/renzheng/renzheng', { name: '添加' }],
    ]);
    // The token is kept although the profile is not: the session was stored before the profile
    // reply was judged.
    expect(t.storage.has('myxinxi')).toBe(false);
    expect(t.storage.get('token')).toBe('tk-new');
  });

  it.each([
    [
      'with a client id: registers it for push',
      'cid-42',
      [{ userId: 'u2', product: 'getui', cid: 'cid-42' }],
    ],
    ['without one (the browser): nothing is sent', undefined, []],
  ])('push registration %s', async (_name, cid, bodies) => {
    const t = app();
    t.push.clientId = cid;
    serverAccepts(t);
    await signIn(t);
    expect(t.http.bodies('doctor/app/pushCid/updatePushCid')).toEqual(bodies);
    expect(t.nav.routes()).toEqual(['pages/index/index']);
  });

  // The sign-in must neither wait for this request to succeed nor let its failure escape, or the
  // tab would not open.
  it('a failed push registration goes unnoticed by the sign-in', async () => {
    const t = app();
    t.push.clientId = 'cid-42';
    serverAccepts(t);
    t.http.offline('doctor/app/pushCid/updatePushCid');
    await signIn(t);
    expect(t.nav.routes()).toEqual(['pages/index/index']);
    expect(t.storage.has('myxinxi')).toBe(true);
  });

  // The second column picks which WeChat step goes wrong and the last is the expected toast. Null
  // means silence: a bad status from the user information step shows no text, while one from the
  // authorisation step shows its `errMsg`.
  it.each([
    [
      'the WeChat authorisation fails',
      'auth',
      new Error('未检测到微信客户端，请使用手机号登录'),
      '未检测到微信客户端，请使用手机号登录',
    ],
    [
      'the authorisation answers another status',
      'auth',
      { ...AUTH, errMsg: 'login:fail cancel' },
      'login:fail cancel',
    ],
    [
      'the user information fails',
      'user',
      new Error('getUserInfo:fail auth deny'),
      'getUserInfo:fail auth deny',
    ],
    ['the user information answers another status', 'user', { ...USER, errMsg: 'getUserInfo:fail' }, null],
  ])(
    '%s: the indicator hides, the platform text shows, nothing is sent',
    async (_name, which, value, toast) => {
      const t = app();
      if (which === 'auth') t.wechat.auth = value as any;
      else t.wechat.user = value as any;
      await signIn(t);
      expect(t.ui.loading).toBeNull();
      expect(t.ui.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none' }]);
      // `login` returns as soon as `wechatAuth` yields nothing, before its first post.
      expect(t.http.requests).toEqual([]);
      expect(t.nav.routes()).toEqual(['pages/login/login']);
    },
  );

  it('a session reply without its doctor stops before asking for a profile', async () => {
    const t = app();
    serverAccepts(t);
    // Replaces the session reply registered just above with one lacking `doctorId`, the value the
    // profile request needs.
    t.http.ok('doctor/app/session/getSession', { userId: 'u2', channel: 'DOCTOR' });
    await signIn(t);
    expect(t.ui.toastTitles).toEqual(['登录失败，请重试']);
    expect(t.http.to('doctor/app/doctor/doctorInfo')).toEqual([]);
    expect(t.nav.routes()).toEqual(['pages/login/login']);
  });

  it('a failure state of the session call stops the sequence; the new token stays stored', async () => {
    const t = app();
    serverAccepts(t);
    t.http.respond('doctor/app/session/getSession', { state: '500', message: '会话异常' });
    // Counted before the sign-in, so the later check is about new connections only.
    const connections = t.sockets.connections.length;
    await signIn(t);
    expect(t.ui.toastTitles).toEqual(['会话异常']);
    expect(t.storage.get('token')).toBe('tk-new');
    // 'u2' was on the phone from the start, so this shows only that the failure did not remove it.
    expect(t.storage.get('userId')).toBe('u2');
    expect(t.storage.has('doctorId')).toBe(false);
    expect(t.sockets.connections).toHaveLength(connections);
    expect(t.http.to('doctor/app/doctor/doctorInfo')).toEqual([]);
    expect(t.nav.routes()).toEqual(['pages/login/login']);
  });

  it('a profile failure leaves the screen with the session stored but no profile', async () => {
    const t = app();
    serverAccepts(t);
    // With an empty `message`, the toast falls back to the `error` text.
    t.http.respond('doctor/app/doctor/doctorInfo', { state: '500', message: '', error: '医生不存在' });
    await signIn(t);
    expect(t.ui.toastTitles).toEqual(['医生不存在']);
    expect(t.storage.get('doctorId')).toBe('d2');
    expect(t.storage.has('myxinxi')).toBe(false);
    expect(t.nav.routes()).toEqual(['pages/login/login']);
  });

  it('an accepted sign-in without a token stores nothing and says so', async () => {
    // Starting from empty storage lets the empty dump below prove that nothing was written, not
    // even the `loginType` the reply did contain.
    const t = app({});
    t.http.ok('authcenter/login/login', { loginType: '8' });
    await signIn(t);
    expect(t.ui.toastTitles).toEqual([NO_TOKEN_TEXT]);
    expect(t.storage.dump()).toEqual({});
    expect(t.http.paths()).toEqual(['authcenter/login/login']);
  });

  it('closes a socket left open by an earlier session when the screen loads', () => {
    const t = createTestApp({ storage: { token: 'tk-old' } });
    t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/tk-old', 30000);
    // The connection has to be open first, so that `onLoad` has something to close; 1000 is the
    // WebSocket code for a normal closure.
    t.sockets.last!.open();
    new Login(t.svc).onLoad({});
    expect(t.sockets.last!.closedWith).toBe(1000);
  });

  it('"手机号登录" opens the SMS sign-in without query values', () => {
    const t = app();
    new Login(t.svc).gophonelogin();
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/phonelogin/phonelogin' }]);
  });
});

/*
 * Checks the settings screen: its rows, switching the phone or WeChat, binding WeChat, signing out
 * and cancelling the account. `app` starts from a signed-in session with an open socket, so a test
 * can see what leaving closes and which stored keys stay. Dialogs are answered through
 * `t.ui.lastModal`. Page methods that wait for one are started with `void`, as awaiting them
 * before the answer would never end; the flush afterwards lets the rest run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Myshezhi from './myshezhi';

/**
 * Shared with the expectations below, because the chat list has to survive both signing out and
 * cancelling.
 */
const CHATS = [{ chatId: 'c1', weinum: 2 }];
const SESSION = {
  token: 'tk-1',
  loginType: '7',
  doctorId: 'd1',
  userId: 'u1',
  channel: 'DOCTOR',
  myxinxi: { id: 'd1', userId: 'u1' },
  chatlist: CHATS,
};

function app(settings: Record<string, unknown> = { telephone: '13800000000', wechatNickeName: '张医生' }) {
  const t = createTestApp({ storage: SESSION, routes: ['pages/my/my', 'pages/myshezhi/myshezhi'] });
  t.svc.websocket.init('ws://api.test/ws/chatwebsocket/chat/tk-1', 60000);
  // Plays the server accepting the connection, so that there is an open socket for the sign-out to
  // close.
  t.sockets.last!.open();
  t.http.ok('doctor/app/doctorConfig/doctorPersonalSettingInfo', settings);
  const page = new Myshezhi(t.svc);
  page.onLoad();
  page.onShow();
  return { t, page };
}

describe('myshezhi: settings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty nickname and a missing one both have to end as an empty text, not as undefined.
  it.each([
    [{ telephone: '13800000000', wechatNickeName: '张医生' }, '张医生'],
    [{ telephone: '13800000000', wechatNickeName: '' }, ''],
    [{ telephone: '13800000000' }, ''],
  ])('loads the rows on every show: %j', async (settings, nickname) => {
    const { t, page } = app(settings);
    await flush();
    // One request after both `onLoad` and `onShow` have run: the loading belongs to the show
    // alone.
    expect(t.http.bodies('doctor/app/doctorConfig/doctorPersonalSettingInfo')).toEqual([{ id: 'd1' }]);
    expect(page.phone).toBe('13800000000');
    expect(page.nickname).toBe(nickname);
    page.onShow();
    await flush();
    expect(t.http.to('doctor/app/doctorConfig/doctorPersonalSettingInfo')).toHaveLength(2);
  });

  it.each(['微信', '手机号'] as const)(
    'switching %s asks first, then opens the identity check',
    async (what) => {
      const { t, page } = app();
      void page.goyanzheng(what);
      expect(t.ui.lastModal).toMatchObject({ title: '提示', content: `您确定要切换${what}吗？` });
      t.ui.lastModal!.confirm();
      await flush();
      expect(t.nav.stack.at(-1)).toEqual({
        route: 'pages/shenfenyanzheng/shenfenyanzheng',
        query: { title: what },
      });

      void page.goyanzheng(what);
      t.ui.lastModal!.cancel();
      await flush();
      // The count covers both rounds, so the one call is that of the confirmed round and the
      // cancelled one added nothing.
      expect(t.nav.calls).toHaveLength(1);
    },
  );

  it('binds a WeChat account: the WeChat identity with the profile userId, "绑定成功", rows reloaded', async () => {
    const { t, page } = app({ telephone: '13800000000', wechatNickeName: '' });
    await flush();
    t.wechat.auth = { openid: 'oid-9', unionid: 'uid-9', access_token: 'at-9' };
    t.wechat.user = { nickName: '新微信' };
    t.http.ok('doctor/app/doctor/bindDoctorWechat', null);
    // Set after the first load has finished, so the new nickname can only reach the page through a
    // reload that follows the binding.
    t.http.ok('doctor/app/doctorConfig/doctorPersonalSettingInfo', {
      telephone: '13800000000',
      wechatNickeName: '新微信',
    });
    void page.bangding();
    await flush(10);
    // WeChat's `openid` and `unionid` go out as `openId` and `unionId`. The comparison is exact,
    // so it also shows that the access token is not sent along.
    expect(t.http.bodies('doctor/app/doctor/bindDoctorWechat')).toEqual([
      { nickName: '新微信', openId: 'oid-9', unionId: 'uid-9', userId: 'u1' },
    ]);
    expect(t.ui.toastTitles).toEqual(['绑定成功']);
    expect(page.nickname).toBe('新微信');
    expect(t.ui.loadingShows).toBe(0);
  });

  it('binding without WeChat shows the platform text and sends nothing', async () => {
    const { t, page } = app({ telephone: '13800000000' });
    await flush();
    // An Error in place of the identity makes the WeChat sign-in fail, and its message is the text
    // the toast has to show. No dialog is involved, so the call can be awaited.
    t.wechat.auth = new Error('未检测到微信客户端，请使用手机号登录');
    await page.bangding();
    expect(t.ui.toasts).toEqual([{ title: '未检测到微信客户端，请使用手机号登录', icon: 'none' }]);
    expect(t.http.to('doctor/app/doctor/bindDoctorWechat')).toEqual([]);
  });

  it('sign-out: the dialog, then socket closed, keys cleared, sign-in alone, the old session ended', async () => {
    const { t, page } = app();
    await flush();
    page.tuichu();
    expect(page.tishi).toEqual({ isxianshi: true, content: '您的数据随账号保存！' });
    // The first round only closes the dialog and must leave the session alone; the second round,
    // through `tishiclos`, is the one that signs out.
    page.tishiguan();
    expect(page.tishi.isxianshi).toBe(false);
    expect(t.storage.get('token')).toBe('tk-1');

    page.tuichu();
    page.tishiclos();
    await flush();
    expect(page.tishi.isxianshi).toBe(false);
    // 1000 is the WebSocket code for a normal closure.
    expect(t.sockets.last!.closedWith).toBe(1000);
    expect(t.nav.routes()).toEqual(['pages/login/login']);
    // The whole storage is compared, so a session key left behind fails as surely as a kept key
    // that is lost: the token, login type, doctor id and profile are gone, the other three stay.
    expect(t.storage.dump()).toEqual({ userId: 'u1', chatlist: CHATS, channel: 'DOCTOR' });
    expect(t.http.bodies('authcenter/session/removeSession')).toHaveLength(1);
    // The request has to carry the old token and login type although neither is in storage any
    // more, so they must be taken before the keys are cleared.
    expect(t.http.last('authcenter/session/removeSession')!.headers).toMatchObject({
      AuthorizationToken: 'tk-1',
      loginType: '7',
    });
  });

  describe('cancellation', () => {
    // Takes the cancellation past its first dialog and the check of the account, with `valid` as
    // the check's reply. A second dialog, if there is one, is left open for the test to answer.
    async function cancel(valid: Record<string, unknown>) {
      const r = app();
      await flush();
      r.t.http.ok('doctor/app/doctor/doctorWriteOffValid', valid);
      r.t.http.ok('doctor/app/doctor/doctorWriteOff', null);
      void r.page.zhuxiao();
      expect(r.t.ui.lastModal).toMatchObject({ title: '温馨提示', content: '您确定要注销账号吗？' });
      r.t.ui.lastModal!.confirm();
      await flush();
      return r;
    }

    it('cancelling the first dialog sends nothing', async () => {
      const { t, page } = app();
      await flush();
      void page.zhuxiao();
      t.ui.lastModal!.cancel();
      await flush();
      expect(t.http.to('doctor/app/doctor/doctorWriteOffValid')).toEqual([]);
    });

    // The number and the text form of 1 both count as an open consultation. It is decided before
    // the balance: the toast is the same for 0, for 1 and for a value that means nothing.
    it.each([
      [1, 0],
      ['1', 1],
      [1, 'x'],
    ])(
      'an unfinished consultation (hasChatting %j, hasBalance %j) only toasts',
      async (hasChatting, hasBalance) => {
        const { t } = await cancel({ hasChatting, hasBalance });
        expect(t.http.bodies('doctor/app/doctor/doctorWriteOffValid')).toEqual([{ doctorId: 'd1' }]);
        expect(t.ui.toastTitles).toEqual(['您还有图文咨询业务未完成，无法注销账号！']);
        // The one dialog is the opening question, so no warning followed it.
        expect(t.ui.modals).toHaveLength(1);
      },
    );

    // The balance chooses only the wording, and the number and text forms of a value give the same
    // one.
    it.each([
      [1, '您的账户还有余额，注销后数据永久删除，确认注销账号吗？'],
      ['1', '您的账户还有余额，注销后数据永久删除，确认注销账号吗？'],
      [0, '注销后数据永久删除，确认注销账号吗？'],
      ['0', '注销后数据永久删除，确认注销账号吗？'],
    ])(
      'hasBalance %j warns with its text; confirming signs out without ending the session',
      async (hasBalance, text) => {
        const { t } = await cancel({ hasChatting: 0, hasBalance });
        expect(t.ui.lastModal).toMatchObject({ title: '提示', content: text });
        t.ui.lastModal!.confirm();
        await flush();
        expect(t.http.bodies('doctor/app/doctor/doctorWriteOff')).toEqual([{ doctorId: 'd1' }]);
        expect(t.sockets.last!.closedWith).toBe(1000);
        expect(t.nav.routes()).toEqual(['pages/login/login']);
        expect(t.storage.dump()).toEqual({ userId: 'u1', chatlist: CHATS, channel: 'DOCTOR' });
        expect(t.http.to('authcenter/session/removeSession')).toEqual([]);
      },
    );

    // Only 0 and 1, as number or text, lead on to the warning. Null and the empty text would both
    // become 0 if converted with `Number`, so these cases guard against treating an unknown
    // balance as none.
    it.each([[2], [null], [''], [undefined]])('hasBalance %j stops without a dialog', async (hasBalance) => {
      const { t } = await cancel({ hasChatting: 0, hasBalance });
      expect(t.ui.modals).toHaveLength(1);
      expect(t.http.to('doctor/app/doctor/doctorWriteOff')).toEqual([]);
    });

    it('declining the warning keeps the account', async () => {
      const { t } = await cancel({ hasChatting: 0, hasBalance: 0 });
      // `cancel` has already confirmed the opening question, so the last dialog here is the
      // warning.
      t.ui.lastModal!.cancel();
      await flush();
      expect(t.http.to('doctor/app/doctor/doctorWriteOff')).toEqual([]);
      expect(t.storage.get('token')).toBe('tk-1');
    });
  });
});

// Scripted WeChat and push.

import type { Push, Wechat, WechatAuthResult, WechatUserInfo } from '../types';

/**
 * Answers WeChat and push calls from fields that a test sets beforehand: an Error in auth or user
 * makes the matching call reject, other values resolve. The fields are read at call time, so a
 * test can change the answer between calls.
 */
export class FakeWechat implements Wechat {
  /**
   * Login fails until a test assigns a result here.
   */
  auth: WechatAuthResult | Error = new Error('未安装微信');
  user: WechatUserInfo | Error = { nickName: '微信用户', openId: 'oid', unionId: 'uid' };
  readonly logins: { provider: string; scope: string }[] = [];
  readonly shares: unknown[] = [];
  login(opts: { provider: 'weixin'; scope: string }): Promise<WechatAuthResult> {
    this.logins.push(opts);
    return this.auth instanceof Error ? Promise.reject(this.auth) : Promise.resolve(this.auth);
  }
  getUserInfo(): Promise<WechatUserInfo> {
    return this.user instanceof Error ? Promise.reject(this.user) : Promise.resolve(this.user);
  }
  shareWebPage(opts: unknown): Promise<void> {
    this.shares.push(opts);
    return Promise.resolve();
  }
}

export class FakePush implements Push {
  clientId: string | undefined = undefined;
  getClientId(): Promise<string | undefined> {
    return Promise.resolve(this.clientId);
  }
  /**
   * The callback is dropped, so no message reaches the app through this fake.
   */
  onClick(): void {}
  onReceive(): void {}
}

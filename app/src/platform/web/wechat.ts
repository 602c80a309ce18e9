// WeChat and push are not in the browser: a simulated WeChat for development only.

import type { AppConfig, Push, Wechat, WechatAuthResult, WechatUserInfo } from '../types';

export const DEV_WECHAT = {
  auth: { openid: 'dev-openid', unionid: 'dev-unionid', access_token: 'dev-access-token' },
  user: { nickName: '微信用户（模拟）', openId: 'dev-openid', unionId: 'dev-unionid', avatarUrl: '' },
};

export class WebWechat implements Wechat {
  constructor(private readonly config: AppConfig) {}
  login(): Promise<WechatAuthResult> {
    if (this.config.devWechat) return Promise.resolve({ ...DEV_WECHAT.auth });
    return Promise.reject(new Error('未检测到微信客户端，请使用手机号登录'));
  }
  getUserInfo(): Promise<WechatUserInfo> {
    if (this.config.devWechat) return Promise.resolve({ ...DEV_WECHAT.user });
    return Promise.reject(new Error('未检测到微信客户端'));
  }
  /** Without WeChat, the browser's own share sheet where it has one. */
  shareWebPage(opts: { title: string; summary: string; href: string }): Promise<void> {
    if (typeof navigator.share !== 'function') return Promise.reject(new Error('当前环境不支持微信分享'));
    return navigator.share({ title: opts.title, text: opts.summary, url: opts.href });
  }
}

export class WebPush implements Push {
  getClientId(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  onClick(): void {}
  onReceive(): void {}
}

import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { signInCompletion, wechatAuth } from '../../utils/signin';

/** The sign-in screen: WeChat sign-in, or the way to the SMS sign-in. */
export default class Login {
  winheight: number | null = null;

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    // No connection made with an earlier token may stay open while the sign-in screen shows.
    this.svc.websocket.close();
  }

  /** WeChat sign-in. Two taps start two independent sign-ins. */
  async login(): Promise<void> {
    const { svc } = this;
    svc.ui.showLoading({ title: '加载中...' });
    const id = await wechatAuth(svc, () => svc.ui.hideLoading());
    if (!id) return;
    const reply = await svc.post('authcenter/login/login', {
      nickName: id.user.nickName,
      openId: id.auth.openid,
      unionId: id.auth.unionid,
      accessToken: id.auth.access_token,
      loginType: '8',
      channel: 'DOCTOR',
    });
    await signInCompletion(svc, reply);
  }

  gophonelogin(): void {
    void this.svc.nav.navigateTo('/pages/phonelogin/phonelogin');
  }
}

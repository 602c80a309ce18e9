import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { RETURN_QUERY } from '../../utils/accountlock';
import { digitsOnly } from '../zhanghuyanzheng/zhanghuyanzheng';

export const PASSWORD_CELLS = 4;
/** After "密码设置成功…" the screen goes back this much later. */
export const BACK_AFTER_MS = 1000;

/** Setting the account password (also a new one after a forgotten one). Nothing of it is stored on the phone. */
export default class Zhanghushezhi {
  readonly life = new Lifecycle();
  winheight: number | null = null;
  zhanghupwd = '';
  /** Saved: the screen is on its way back. */
  saved = false;
  /** Part of a check opened over an account screen: saved, the new password is asked for in its place. */
  fanhui = false;

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.fanhui = query.fanhui === '1';
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onUnload(): void {
    this.zhanghupwd = '';
    this.life.dispose();
  }

  /** The boxes hold digits only, at most four. */
  setPwd(value: string): void {
    this.zhanghupwd = digitsOnly(value, PASSWORD_CELLS);
  }

  /** "确定": an empty password is refused here; anything else goes to the server, which decides. */
  async queding(): Promise<void> {
    if (this.saved) return;
    if (this.zhanghupwd === '') {
      this.svc.ui.toast({ title: '请输入账号密码！', icon: 'none' });
      return;
    }
    await this.life.lock('save', async () => {
      const env = await this.svc
        .request('doctor/app/doctorConfig/saveAccountConfig', {
          doctorId: this.svc.session.doctorId,
          accountPassword: this.zhanghupwd,
        })
        .catch(() => null);
      if (!env) return;
      this.saved = true;
      this.zhanghupwd = '';
      this.svc.ui.toast({ title: '密码设置成功，请输入密码查看账户', icon: 'none', mask: true });
      this.life.after('back', BACK_AFTER_MS, () => {
        if (this.fanhui) {
          void this.svc.nav.redirectTo(buildUrl('/pages/zhanghuyanzheng/zhanghuyanzheng', RETURN_QUERY));
        } else void this.svc.nav.navigateBack(1);
      });
    });
  }
}

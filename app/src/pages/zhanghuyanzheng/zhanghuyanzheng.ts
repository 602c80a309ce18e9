import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { RETURN_QUERY } from '../../utils/accountlock';

export const PASSWORD_CELLS = 4;
/** After "密码验证成功" the account replaces this screen this much later. */
export const OPEN_AFTER_MS = 1000;

/** The digits of a typed value, at most `max` of them. */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D+/g, '').slice(0, max);
}

/**
 * Entering the account password. A correct one replaces this screen by the account, so back
 * from there leads to the "my" page. Nothing of the password is kept once the screen goes.
 */
export default class Zhanghuyanzheng {
  readonly life = new Lifecycle();
  winheight: number | null = null;
  zhanghupwd = '';
  /** Passed: the account is about to open. */
  passed = false;
  /** Opened over an account screen whose call was refused: passed, it goes back there instead. */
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

  setPwd(value: string): void {
    this.zhanghupwd = digitsOnly(value, PASSWORD_CELLS);
  }

  /** "确定": an empty password is refused here; a refused one keeps the screen and its input for another try. */
  async queding(): Promise<void> {
    if (this.passed) return;
    if (this.zhanghupwd === '') {
      this.svc.ui.toast({ title: '请输入账号密码！', icon: 'none' });
      return;
    }
    await this.life.lock('check', async () => {
      const env = await this.svc
        .request('doctor/app/doctorConfig/validAccountPwd', {
          doctorId: this.svc.session.doctorId,
          accountPassword: this.zhanghupwd,
        })
        .catch(() => null);
      if (!env) return;
      this.passed = true;
      this.zhanghupwd = '';
      this.svc.ui.toast({ title: '密码验证成功', icon: 'none', mask: true });
      this.life.after('open', OPEN_AFTER_MS, () => {
        if (this.fanhui) void this.svc.nav.navigateBack(1);
        else void this.svc.nav.redirectTo('/pages/myzhanghu/myzhanghu');
      });
    });
  }

  /** "忘记密码": the SMS check takes this screen's place at once. */
  wangji(): void {
    if (this.passed) return;
    void this.svc.nav.redirectTo(
      buildUrl('/pages/zhanghushenfenyanzheng/zhanghushenfenyanzheng', this.fanhui ? RETURN_QUERY : {}),
    );
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { RETURN_QUERY } from '../../utils/accountlock';
import { text } from '../../utils/values';
import { digitsOnly } from '../zhanghuyanzheng/zhanghuyanzheng';

export const CODE_CELLS = 6;

/** The SMS check for a forgotten account password; a correct code opens the setting of a new one in its place. */
export default class Zhanghushenfenyanzheng {
  readonly life = new Lifecycle();
  winheight: number | null = null;
  code = '';
  phone = '';
  /** Passed: the new password's screen is taking this one's place. */
  passed = false;
  /** Part of a check opened over an account screen (see the account verification). */
  fanhui = false;

  constructor(readonly svc: Services) {}

  /** The code is asked for once, on load; there is no resend here. */
  onLoad(query: Query = {}): void {
    this.fanhui = query.fanhui === '1';
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.fasong();
  }

  onUnload(): void {
    this.life.dispose();
  }

  private async fasong(): Promise<void> {
    const fresh = this.life.ticket('send');
    const env = await this.svc
      .request('doctor/app/account/forgetAccountPassword', { id: this.svc.session.doctorId })
      .catch(() => null);
    if (!fresh() || !env) return;
    this.phone = text(env.data?.telephone);
    this.svc.ui.toast({ title: '验证码已发送', icon: 'none' });
  }

  setCode(value: string): void {
    this.code = digitsOnly(value, CODE_CELLS);
  }

  /** "提交验证": an empty code is refused here; a refused code keeps the screen for another try. */
  async tijiao(): Promise<void> {
    if (this.passed) return;
    if (this.code === '') {
      this.svc.ui.toast({ title: '请输入验证码！', icon: 'none' });
      return;
    }
    await this.life.lock('check', async () => {
      const env = await this.svc
        .request('doctor/app/account/checkSmsVerify', {
          doctorId: this.svc.session.doctorId,
          code: this.code,
        })
        .catch(() => null);
      if (env?.state !== '200') return;
      this.passed = true;
      void this.svc.nav.redirectTo(
        buildUrl('/pages/zhanghushezhi/zhanghushezhi', this.fanhui ? RETURN_QUERY : {}),
      );
    });
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { charCount } from '../../utils/signin';

/** The new phone number, after the identity check on the current one. */
export default class Upphone {
  phone = '';
  tishi = { isxianshi: false, content: '您确定要修改手机号吗？' };
  winheight: number | null = null;
  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onUnload(): void {
    this.life.dispose();
  }

  tijiao(): void {
    if (this.phone === '' || charCount(this.phone) !== 11) {
      this.svc.ui.toast({ title: '请输入正确格式的账号', icon: 'none' });
      return;
    }
    this.tishi.isxianshi = true;
  }

  /**
   * Confirmed: change the number, then sign out so the next sign-in uses the new one. A second
   * tap while the change is on its way sends nothing; after a refusal the dialog stays.
   */
  async tishiclos(): Promise<void> {
    const { svc } = this;
    const env = await this.life.lock('change', () =>
      svc.request('doctor/app/doctorConfig/changeTelephone', {
        doctorId: svc.session.doctorId,
        newPhone: this.phone,
      }),
    );
    if (!env) return;
    this.tishi.isxianshi = false;
    svc.signOut();
  }

  tishiguan(): void {
    this.tishi.isxianshi = false;
  }
}

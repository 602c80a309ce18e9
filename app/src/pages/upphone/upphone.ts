import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { charCount } from '../../utils/signin';

/** The new phone number, after the identity check on the current one. */
export default class Upphone {
  phone = '';
  tishi = { isxianshi: false, content: '您确定要修改手机号吗？' };
  winheight: number | null = null;

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  tijiao(): void {
    if (this.phone === '' || charCount(this.phone) !== 11) {
      this.svc.ui.toast({ title: '请输入正确格式的账号', icon: 'none' });
      return;
    }
    this.tishi.isxianshi = true;
  }

  /** Confirmed: change the number, then sign out so the next sign-in uses the new one. */
  async tishiclos(): Promise<void> {
    const { svc } = this;
    await svc.post('doctor/app/doctorConfig/changeTelephone', {
      doctorId: svc.session.doctorId,
      newPhone: this.phone,
    });
    this.tishi.isxianshi = false;
    svc.signOut();
  }

  tishiguan(): void {
    this.tishi.isxianshi = false;
  }
}

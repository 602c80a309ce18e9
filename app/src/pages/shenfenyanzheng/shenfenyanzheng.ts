import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { cutChars } from '../../utils/signin';
import { idText, text } from '../../utils/values';

export const CODE_CELLS = 6;

/** The identity check before switching the WeChat account or the phone number. */
export default class Shenfenyanzheng {
  title = '';
  phone = '';
  code = '';
  winheight: number | null = null;
  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(query: Query): void {
    this.title = query.title ?? '';
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.jieko();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** Sends a code to the doctor's current number. */
  async jieko(): Promise<void> {
    const env = await this.svc.post('doctor/app/doctorConfig/changeTelephoneSendSms', {
      id: this.svc.session.doctorId,
    });
    this.phone = text(env.data?.telephone);
    this.svc.ui.toast({ title: '验证码已发送', icon: 'none' });
  }

  /** The code field keeps at most six characters. */
  setCode(value: string): void {
    this.code = cutChars(value, CODE_CELLS);
  }

  /** "提交验证": the code is checked once at a time, so a second tap on a slow network sends nothing. */
  async goqiehuan(): Promise<void> {
    const { svc } = this;
    if (this.life.busy('check')) return;
    if (this.code === '') {
      svc.ui.toast({ title: '请输入验证码！', icon: 'none' });
      return;
    }
    await this.life.lock('check', async () => {
      const checked = await svc.request('doctor/app/doctorConfig/checkSmsVerify', {
        doctorId: svc.session.doctorId,
        code: this.code,
      });
      if (!checked) return;
      if (this.title === '微信') {
        const env = await svc.request('doctor/app/doctor/unBindDoctorWechat', {
          id: idText(svc.session.profile?.userId),
        });
        if (!env) return;
        svc.ui.toast({ title: '解绑成功', icon: 'none' });
        this.life.after('back', 500, () => void svc.nav.navigateBack(1));
      } else if (this.title === '手机号') {
        void svc.nav.redirectTo('/pages/upphone/upphone');
      }
    });
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { charCount, cutChars } from '../../utils/signin';

export const FANKUI_MAX = 500;
export const SUBMIT_THROTTLE_MS = 500;

/** The feedback form. */
export default class Yijianfankui {
  fankuinr = '';
  phone = '';
  winheight: number | null = null;
  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** The counter's number: characters typed so far. */
  get count(): number {
    return charCount(this.fankuinr);
  }

  setFankuinr(value: string): void {
    this.fankuinr = cutChars(value, FANKUI_MAX);
  }

  /** A tap on "提交": runs at once, further taps within 500 ms are dropped. */
  tapSubmit(): void {
    if (!this.life.throttle('submit', SUBMIT_THROTTLE_MS)) return;
    void this.fankui();
  }

  /** One opinion in flight: a tap while it is on its way (a slow network) sends nothing more. */
  async fankui(): Promise<void> {
    const { svc } = this;
    const fail = (title: string) => svc.ui.toast({ title, icon: 'none' });
    if (this.life.busy('submit')) return;
    if (this.fankuinr === '') return fail('请输入反馈问题！');
    if (this.phone === '') return fail('请输入手机号！');
    if (charCount(this.phone) !== 11) return fail('请输入正确格式的手机号！');
    const env = await this.life.lock('submit', () =>
      svc.request('doctor/app/feedback/addFeedback', {
        doctorId: svc.session.doctorId,
        phone: this.phone,
        suggestion: this.fankuinr,
      }),
    );
    if (!env) return;
    svc.ui.toast({ title: '反馈成功', icon: 'none', mask: true });
    this.life.after('back', 2000, () => void svc.nav.navigateBack(1));
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { charCount, signInCompletion } from '../../utils/signin';

export const GET_CODE = '获取验证码';
export const COUNTDOWN_FROM = 60;
export const LOGIN_DEBOUNCE_MS = 500;

/** SMS sign-in: a phone number and the code sent to it. */
export default class Phonelogin {
  winheight: number | null = null;
  phone = '';
  code = '';
  daojishi: string | number = GET_CODE;
  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    // The sign-in screen below has already closed the socket.
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** Whether the code link shows (no countdown running). */
  get canRequest(): boolean {
    return this.daojishi === GET_CODE;
  }

  private phoneOk(): boolean {
    if (this.phone === '' || charCount(this.phone) !== 11) {
      this.svc.ui.toast({ title: '请输入正确格式的账号', icon: 'none' });
      return false;
    }
    return true;
  }

  /** Requests an SMS code for `phone`. */
  async huoqu(): Promise<void> {
    // the countdown starts on the reply, so a tap before it (a slow network) would send a second code
    if (!this.canRequest || this.life.busy('sms')) return;
    if (!this.phoneOk()) return;
    const env = await this.life.lock('sms', () =>
      this.svc.request('authcenter/smsSend/smsSend', { phone: this.phone, usedTo: 0, userType: 'doctor' }),
    );
    if (!env) return;
    this.jisuan();
  }

  /** The countdown: 60s … 0s, then the link again one second later. */
  jisuan(): void {
    this.daojishi = COUNTDOWN_FROM;
    this.life.every('countdown', 1000, () => {
      if (typeof this.daojishi === 'number' && this.daojishi > 0) this.daojishi -= 1;
      else {
        this.daojishi = GET_CODE;
        this.stopCountdown();
      }
    });
  }

  private stopCountdown(): void {
    this.life.cancel('countdown');
  }

  /** A tap on "登录": each tap restarts the wait; `logins` runs 500 ms after the last one. */
  tapLogin(): void {
    this.life.debounce('login', LOGIN_DEBOUNCE_MS, () => void this.logins());
  }

  /** One sign-in request at a time: a tap while it is on its way asks for no second session. */
  async logins(): Promise<void> {
    if (this.life.busy('login')) return;
    if (!this.phoneOk()) return;
    if (this.code === '') {
      this.svc.ui.toast({ title: '请输入验证码', icon: 'none' });
      return;
    }
    const reply = await this.life.lock('login', () =>
      this.svc.request('authcenter/login/login', {
        login: this.phone,
        code: this.code,
        loginType: '7',
        usedTo: 0,
      }),
    );
    if (!reply) return;
    await signInCompletion(this.svc, reply, {
      onSession: () => {
        this.stopCountdown();
        // A stopped count would otherwise stay frozen and hide the link for good.
        this.daojishi = GET_CODE;
      },
    });
  }
}

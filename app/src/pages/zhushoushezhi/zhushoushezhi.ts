import type { EmployeeInfoReply } from '@contract/doctor';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

export const LOAD_FAILED_TEXT = '助手设置加载失败';

const CONFIG = 'doctor/app/doctorConfig/getDoctorConfig';
const EMPLOYEE = 'doctor/app/doctorConfig/getEmployeeInfo';
const SAVE = 'doctor/app/doctorConfig/saveAssistantConfig';

type Flag = 'doctorsey' | 'huodong';

/** The doctor's assistant and what the assistant may maintain for the doctor. */
export default class Zhushoushezhi {
  doctorsey = false;
  huodong = false;
  zhushouinfo: Partial<EmployeeInfoReply> = {};
  /** The switches follow the server's flags only once these have come. */
  status: 'loading' | 'ready' | 'failed' = 'loading';
  /** A switch change is being saved; the switches wait for it. */
  saving = false;
  winheight: number | null = null;

  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.shujus();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** Whether a switch may be turned now. */
  get switchable(): boolean {
    return this.status === 'ready' && !this.saving;
  }

  /** The flags and the assistant's card, at once; each keeps only its newest reply. */
  async shujus(): Promise<void> {
    const { svc } = this;
    const doctorId = svc.session.doctorId;
    const freshConfig = this.life.ticket('config');
    const freshCard = this.life.ticket('card');
    if (this.status !== 'ready') this.status = 'loading';
    await Promise.all([
      svc
        .request(CONFIG, { doctorId })
        .catch(() => null)
        .then((env) => {
          if (!freshConfig()) return;
          if (!env?.data) {
            if (this.status !== 'ready') this.status = 'failed';
            return;
          }
          this.doctorsey = env.data.allowSaid;
          this.huodong = env.data.allowActivity;
          this.status = 'ready';
        }),
      svc
        .request(EMPLOYEE, { doctorId })
        .catch(() => null)
        .then((env) => {
          if (freshCard() && env?.data) this.zhushouinfo = env.data;
        }),
    ]);
  }

  doctorseyChange(on: boolean): Promise<void> {
    return this.change('doctorsey', on);
  }

  huodongChange(on: boolean): Promise<void> {
    return this.change('huodong', on);
  }

  /**
   * A switch takes effect at once: both flags are sent as they now stand, then the server's
   * values are read back. A refused save puts the switch back.
   */
  private async change(flag: Flag, on: boolean): Promise<void> {
    if (!this.switchable) return;
    const { svc } = this;
    const before = this[flag];
    this[flag] = on;
    this.saving = true;
    const env = await svc
      .request(SAVE, {
        allowSaid: this.doctorsey,
        allowActivity: this.huodong,
        doctorId: svc.session.doctorId,
      })
      .catch(() => null);
    if (this.life.gone) return;
    if (!env) {
      this[flag] = before;
      this.saving = false;
      return;
    }
    await this.shujus();
    this.saving = false;
  }

  /** A tap on the phone row: after the phone permission, call the assistant. */
  async boda(): Promise<void> {
    const phone = this.zhushouinfo.phone ?? '';
    if (phone === '') return;
    if (!(await this.svc.isPermission('phone'))) return;
    await this.svc.platform.device.makePhoneCall(phone);
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl } from '../../core/url';
import { AccountGuard } from '../../utils/accountlock';
import { gatedOpen } from '../../utils/gate';
import { text } from '../../utils/values';

/** What stands for an amount while the amounts are hidden. */
export const MASK = '******';
/** `time` for the income records when no month is chosen. */
export const ALL_MONTHS = '全部';

export interface AccountSummary {
  totalAmount?: string | number;
  totalIncome?: string | number;
  totalWithdraw?: string | number;
}

export interface IncomeMonthRow {
  months: string;
  sumIncomeAmount: string | number;
}

/** The account summary: totals behind the eye, the monthly income, the doors to withdrawing. */
export default class Myzhanghu {
  readonly life = new Lifecycle();
  readonly guard = new AccountGuard();
  winheight: number | null = null;
  isxianshi = false;
  myzhanghulist: AccountSummary = {};
  list: IncomeMonthRow[] = [];

  constructor(readonly svc: Services) {}

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  /** Every show asks for both again (a withdrawal made meanwhile shows at once); each reply fills its own part. */
  onShow(): void {
    void this.loadSummary();
    void this.loadMonths();
  }

  onUnload(): void {
    this.life.dispose();
  }

  private async loadSummary(): Promise<void> {
    const fresh = this.life.ticket('summary');
    const env = await this.svc
      .request('doctor/app/account/myAccount', {
        doctorId: this.svc.session.doctorId,
      })
      .catch(() => null);
    if (!fresh()) return;
    if (!env?.data) {
      void this.guard.refused(this.svc, this.life);
      return;
    }
    this.guard.passed();
    this.myzhanghulist = env.data;
  }

  private async loadMonths(): Promise<void> {
    const fresh = this.life.ticket('months');
    const env = await this.svc
      .request('doctor/app/income/incomeMonthList', {
        id: this.svc.session.doctorId,
      })
      .catch(() => null);
    if (!fresh()) return;
    if (!env || !Array.isArray(env.data)) {
      void this.guard.refused(this.svc, this.life);
      return;
    }
    this.guard.passed();
    this.list = env.data;
  }

  /** The eye: shows or hides the three totals, with no server call; month amounts are never hidden. */
  yanjing(): void {
    this.isxianshi = !this.isxianshi;
  }

  private shown(v: unknown): string {
    return this.isxianshi ? text(v) : MASK;
  }

  get totalAmountText(): string {
    return this.shown(this.myzhanghulist.totalAmount);
  }

  get totalIncomeText(): string {
    return this.shown(this.myzhanghulist.totalIncome);
  }

  get totalWithdrawText(): string {
    return this.shown(this.myzhanghulist.totalWithdraw);
  }

  /** "提现" passes the status gate first. */
  tixian(): Promise<boolean> {
    return gatedOpen(this.svc, this.life, '/pages/tixian/tixian');
  }

  /** "已提现：" opens the records without the gate. */
  tixianjilu(): void {
    void this.svc.nav.navigateTo('/pages/tixianjiru/tixianjiru');
  }

  /** The title row opens the records of the current month, a month row that month. */
  shouru(months: string = ALL_MONTHS): void {
    void this.svc.nav.navigateTo(buildUrl('/pages/shourujilu/shourujilu', { time: months }));
  }
}

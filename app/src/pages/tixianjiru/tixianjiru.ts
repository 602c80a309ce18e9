import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { AccountGuard } from '../../utils/accountlock';
import { Pager } from '../../utils/pager';

/** A withdrawal as the records list shows it. */
export interface WithdrawRow {
  id: string;
  bankCardNo: string;
  reason: string;
  withdrawMoney: string | number;
  updateTime: string;
  [k: string]: unknown;
}

export const PAGE_SIZE = 15;

/** The state tabs: "0" transfer in progress, "1" succeeded, "2" failed. */
export const TABS = [
  { value: '0', label: '转出中' },
  { value: '1', label: '转出成功' },
  { value: '2', label: '转出失败' },
] as const;
export type WithdrawTab = (typeof TABS)[number]['value'];

/** The withdrawal records, one state at a time, 15 a page. */
export default class Tixianjiru {
  readonly life = new Lifecycle();
  readonly guard = new AccountGuard();
  winheight: number | null = null;
  dangqian: WithdrawTab = '0';
  readonly pages = PAGE_SIZE;
  // No end test: past the last page a request is still sent and adds nothing.
  readonly pager = new Pager<WithdrawRow>({
    pageSize: PAGE_SIZE,
    fetch: (current, pageSize) => this.fetchPage(current, pageSize),
  });

  constructor(readonly svc: Services) {}

  get list(): WithdrawRow[] {
    return this.pager.items;
  }

  /** The page number of the next request. */
  get current(): number {
    return this.pager.current + 1;
  }

  /** Failed transfers show their reason in place of the card number. */
  get showsReason(): boolean {
    return this.dangqian === '2';
  }

  /** The reminder stands only under "转出中". */
  get showsReminder(): boolean {
    return this.dangqian === '0';
  }

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    this.pager.reload();
  }

  /** Back from a password check opened over this screen: a first page that failed is asked again. */
  onShow(): void {
    if (this.pager.current === 0 && !this.pager.loading) void this.pager.reload();
  }

  onUnload(): void {
    this.pager.dispose();
    this.life.dispose();
  }

  onReachBottom(): void {
    this.pager.next();
  }

  /** A tap on a tab (also the selected one) starts its list again from page 1; pages of another tab still on their way are dropped. */
  qiehuan(tab: WithdrawTab): void {
    this.dangqian = tab;
    this.pager.reload();
  }

  private async fetchPage(current: number, pageSize: number): Promise<WithdrawRow[] | null> {
    const env = await this.svc
      .request('doctor/app/withdraw/withdrawRecordPage', {
        current,
        doctorId: this.svc.session.doctorId,
        pageSize,
        withdrawStatus: this.dangqian,
      })
      .catch(() => null);
    if (!env) {
      void this.guard.refused(this.svc, this.life);
      return null;
    }
    this.guard.passed();
    const records = env.data?.records;
    return Array.isArray(records) ? (records as WithdrawRow[]) : [];
  }
}

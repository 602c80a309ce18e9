import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { AccountGuard } from '../../utils/accountlock';
import { text } from '../../utils/values';

export interface IncomeDetail {
  photo?: string;
  consumeType?: number;
  name?: string;
  incomeAmount?: string | number;
  payTime?: string;
  payTypeName?: string;
  recordId?: string;
  orderNo?: string;
}

/** One income record with its payment data. */
export default class Shourudetails {
  readonly life = new Lifecycle();
  readonly guard = new AccountGuard();
  /** The last load failed: it is asked again when the screen shows (back from a password check). */
  failed = false;
  winheight: number | null = null;
  id = '';
  list: IncomeDetail = {};

  constructor(readonly svc: Services) {}

  onLoad(query: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    this.id = query.id ?? '';
    void this.jiazai();
  }

  onShow(): void {
    if (this.failed) void this.jiazai();
  }

  onUnload(): void {
    this.life.dispose();
  }

  async jiazai(): Promise<void> {
    const fresh = this.life.ticket('detail');
    const env = await this.svc
      .request('doctor/app/income/incomeRecordDetail', { id: this.id })
      .catch(() => null);
    if (!fresh()) return;
    this.failed = !env?.data;
    if (!env?.data) {
      void this.guard.refused(this.svc, this.life);
      return;
    }
    this.guard.passed();
    this.list = env.data;
  }

  /** "VIP充值-来自…的支付" or "图文咨询-来自…的支付"; no title for another kind. */
  get title(): string {
    const t = Number(this.list.consumeType);
    const name = text(this.list.name);
    if (t === 1) return `VIP充值-来自${name}的支付`;
    if (t === 2) return `图文咨询-来自${name}的支付`;
    return '';
  }

  /** The five label and value rows, values as received. */
  get rows(): { label: string; value: string }[] {
    const l = this.list;
    return [
      { label: '当前状态', value: '支付成功' },
      { label: '支付时间', value: text(l.payTime) },
      { label: '支付方式', value: text(l.payTypeName) },
      { label: '交易单号', value: text(l.recordId) },
      { label: '商户单号', value: text(l.orderNo) },
    ];
  }
}

import { toRaw } from 'vue';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { AccountGuard } from '../../utils/accountlock';
import { asRecord, idText, recordsOf, text } from '../../utils/values';
import { kindName, monthOnOpen, yearMonthOf } from './shourujilu.helpers';

export interface IncomeRow {
  id: string;
  photo: string;
  name: string;
  incomeAmount: string | number;
  consumeType: number;
  createTime: string;
  [k: string]: unknown;
}

export interface MonthIncome {
  sumIncomeAmount?: string | number;
  incomeRecordListVos?: IncomeRow[];
}

/** The income records of one month, with its total and the way into the analysis. */
export default class Shourujilu {
  readonly life = new Lifecycle();
  readonly guard = new AccountGuard();
  /** The last load failed: it is asked again when the screen shows (back from a password check). */
  failed = false;
  winheight: number | null = null;
  /** The month picker's value, ms since the epoch. */
  yeartime = Date.now();
  indextime = '';
  istime = false;
  zongnum: MonthIncome = {};
  incomeRecordListVoslist: IncomeRow[] = [];

  constructor(readonly svc: Services) {}

  onLoad(query: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    this.indextime = monthOnOpen(query.time, Date.now());
    void this.jiazai();
  }

  onShow(): void {
    if (this.failed) void this.jiazai();
  }

  /**
   * The month's rows as a plain list: a month can hold a thousand, and the view draws only those
   * near the screen; read through the screen's reactive list, every render would wrap each row
   * again. A month's rows are only ever replaced whole.
   */
  get rows(): readonly IncomeRow[] {
    return toRaw(this.incomeRecordListVoslist);
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** One request for the month; only the reply of the latest request fills the screen. */
  async jiazai(): Promise<void> {
    const fresh = this.life.ticket('month');
    const env = await this.svc
      .request('doctor/app/income/incomeRecordByYearMonth', {
        yearMonth: this.indextime,
        doctorId: this.svc.session.doctorId,
      })
      .catch(() => null);
    if (!fresh()) return;
    const data = asRecord(env?.data);
    this.failed = !data;
    if (!data) {
      void this.guard.refused(this.svc, this.life);
      return;
    }
    this.guard.passed();
    this.zongnum = data;
    // amounts show as the service sent them; a row that is no record is left out
    this.incomeRecordListVoslist = recordsOf<IncomeRow>(data.incomeRecordListVos).map((r) => ({
      ...r,
      id: idText(r.id),
      photo: text(r.photo),
      name: text(r.name),
      incomeAmount: text(r.incomeAmount),
      createTime: text(r.createTime),
    }));
  }

  get sumText(): string {
    return text(this.zongnum.sumIncomeAmount);
  }

  kind(row: IncomeRow): string {
    return kindName(row.consumeType);
  }

  /** The picker's month, "yyyy-mm", for `yeartime`. */
  get pickerValue(): string {
    return yearMonthOf(this.yeartime);
  }

  opentime(): void {
    this.istime = true;
  }

  closetime(): void {
    this.istime = false;
  }

  /** Confirm in the picker: that month is shown and loaded; the picker opens there next time. */
  quedingtime(value: string): void {
    const [y, m] = value.split('-').map(Number);
    if (!Number.isInteger(y) || !Number.isInteger(m)) return;
    this.yeartime = new Date(y, m - 1, 1).getTime();
    this.indextime = yearMonthOf(this.yeartime);
    this.istime = false;
    void this.jiazai();
  }

  /** "收入分析" for the month shown. */
  fenxi(): void {
    void this.svc.nav.navigateTo(buildUrl('/pages/fenxi/fenxi', { times: this.indextime }));
  }

  godetails(id: unknown): void {
    void this.svc.nav.navigateTo(buildUrl('/pages/shourudetails/shourudetails', { id: text(id) }));
  }
}

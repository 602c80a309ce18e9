import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { AccountGuard } from '../../utils/accountlock';
import { text } from '../../utils/values';
import { yearMonthOf } from '../shourujilu/shourujilu.helpers';
import {
  type ChartData,
  chartOf,
  type IncomeKind,
  type RingOpts,
  ringOpts,
  squareColor,
  withKindLook,
} from './fenxi.helpers';

/** The chart is drawn this long after the reply. */
export const CHART_DELAY_MS = 500;

export type Period = '月' | '年';

/** How the income of a month or a year splits by kind: a ring chart and a list. */
export default class Fenxi {
  readonly life = new Lifecycle();
  readonly guard = new AccountGuard();
  /** The last load failed: it is asked again when the screen shows (back from a password check). */
  failed = false;
  winheight: number | null = null;
  dangindex: Period = '月';
  indextime = '';
  indextimey = '';
  yeartime = Date.now();
  istime = false;
  list: IncomeKind[] = [];
  chartData: ChartData = { series: [] };
  opts: RingOpts = ringOpts();

  constructor(readonly svc: Services) {}

  onLoad(query: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    this.indextime = query.times ?? yearMonthOf(Date.now());
    this.indextimey = this.indextime.split('-')[0];
    void this.jiazai();
  }

  onShow(): void {
    if (this.failed) void this.jiazai();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /**
   * The period's kinds: the list at once, the chart 500 ms after the reply, one slice per kind
   * (picture-text consultations always "图文咨询" in amber); an empty period clears the chart.
   * Only the reply of the latest request is used.
   */
  async jiazai(): Promise<void> {
    const fresh = this.life.ticket('period');
    this.life.cancel('chart');
    const month = this.dangindex === '月';
    const env = await this.svc
      .request('doctor/app/income/incomeAnalysis', {
        yearMonth: month ? this.indextime : '',
        doctorId: this.svc.session.doctorId,
        year: month ? '' : this.indextimey,
      })
      .catch(() => null);
    if (!fresh()) return;
    this.failed = !env;
    if (!env) {
      void this.guard.refused(this.svc, this.life);
      return;
    }
    this.guard.passed();
    const kinds: IncomeKind[] = Array.isArray(env.data) ? env.data : [];
    this.list = kinds;
    this.life.after('chart', CHART_DELAY_MS, () => {
      const { chartData, colors } = chartOf(kinds);
      this.list = kinds.map(withKindLook);
      this.chartData = chartData;
      this.opts = { ...this.opts, color: colors };
    });
  }

  /** "月" or "年": sets the period and loads, also when it is already selected. */
  qiehuan(period: Period): void {
    this.dangindex = period;
    void this.jiazai();
  }

  square(kind: IncomeKind): string {
    return squareColor(kind);
  }

  amount(kind: IncomeKind): string {
    return `¥${text(kind.sumIncomeAmount)}`;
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

  /** A month confirmed in the picker: both the month and its year are analysed from now on. */
  quedingtime(value: string): void {
    const [y, m] = value.split('-').map(Number);
    if (!Number.isInteger(y) || !Number.isInteger(m)) return;
    this.yeartime = new Date(y, m - 1, 1).getTime();
    this.indextime = yearMonthOf(this.yeartime);
    this.indextimey = this.indextime.split('-')[0];
    this.istime = false;
    void this.jiazai();
  }

  /** A year picked in year mode: the month part of `indextime` stays. */
  quedingyear(year: string): void {
    if (!/^\d{4}$/.test(year)) return;
    const month = this.indextime.split('-')[1] ?? '01';
    this.indextimey = year;
    this.indextime = `${year}-${month}`;
    void this.jiazai();
  }

  /** What a screen reader hears for the chart: each slice's name, amount and share. */
  get chartLabel(): string {
    const points = this.chartData.series[0]?.data ?? [];
    if (!points.length) return '收入构成图：暂无收入';
    return `收入构成图：${points.map((p) => `${p.name} ${p.amount}元 ${p.labelText}`).join('，')}`;
  }
}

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

/** Rows drawn at first and added each time the list is scrolled to its end. */
export const ROWS_STEP = 20;
/** Rows drawn in one go: a step comes in four, a frame apart, so that no frame draws much of it. */
export const ROWS_RUN = ROWS_STEP / 4;
/** Runs held together: the list's own children stay few however long the month. */
export const RUNS_BLOCK = 20;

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
  /** How many of the month's rows are drawn: a month can hold a thousand, drawn as the list is scrolled. */
  shown = ROWS_STEP;
  /** The cancel of the wait for the frame between a step's two halves. */
  private moreFrame: (() => void) | null = null;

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
   * The next rows are drawn in tasks of their own, apart from the scrolled frame's drawing: a run
   * of the step, and each next run after the frame that drew the one before.
   */
  onReachBottom(): void {
    if (this.shown >= this.incomeRecordListVoslist.length) return;
    const list = this.incomeRecordListVoslist;
    let left = ROWS_STEP / ROWS_RUN;
    const more = () => {
      // a new month drawn meanwhile starts from its own top
      if (list !== this.incomeRecordListVoslist) return;
      this.shown = Math.min(this.shown + ROWS_RUN, list.length);
      left -= 1;
      this.moreFrame?.();
      this.moreFrame = null;
      if (left > 0 && this.shown < list.length)
        this.moreFrame = this.svc.platform.device.afterFrame(() => {
          this.moreFrame = null;
          this.life.after('more', 0, more);
        });
    };
    this.life.after('more', 0, more);
  }

  /** The rows drawn so far. */
  get rows(): IncomeRow[] {
    return toRaw(this.incomeRecordListVoslist).slice(0, this.shown);
  }

  /**
   * The rows drawn so far in runs of `ROWS_RUN`, as they were added: each run is drawn (and laid
   * out, and painted) as one piece, so a month of a thousand rows costs a new run, not the whole
   * list, each time more come.
   */
  get runs(): IncomeRow[][] {
    // cut from the plain list: through the screen's reactive list, every render would read (and
    // wrap) each of up to a thousand rows again; a month's rows are only ever replaced whole
    const list = toRaw(this.incomeRecordListVoslist);
    const shown = Math.min(this.shown, list.length);
    const out: IncomeRow[][] = [];
    for (let i = 0; i < shown; i += ROWS_RUN) out.push(list.slice(i, Math.min(i + ROWS_RUN, shown)));
    return out;
  }

  /**
   * The runs in blocks of `RUNS_BLOCK`: a block out of sight is skipped whole, so the work of each
   * new run does not grow with the runs above it.
   */
  get blocks(): IncomeRow[][][] {
    const runs = this.runs;
    const out: IncomeRow[][][] = [];
    for (let i = 0; i < runs.length; i += RUNS_BLOCK) out.push(runs.slice(i, i + RUNS_BLOCK));
    return out;
  }

  onUnload(): void {
    this.moreFrame?.();
    this.moreFrame = null;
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
    this.shown = ROWS_STEP;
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

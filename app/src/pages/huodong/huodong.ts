import type { CalendarActivityReply, CalendarDayReply } from '@contract/activity';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { dayText, monthText, yearMonth } from '../../utils/activity';
import { gatedOpen } from '../../utils/gate';

/** One mark under a day of the calendar. */
export interface CalendarMark {
  date: string;
  info: string;
  /** '' for the calendar's default colour */
  dropColor: string;
  fontColor: string;
}

export type CalendarActivity = CalendarActivityReply;

/** The reserved mark is green; the attended one keeps the calendar's default colours. */
export const RESERVED_COLOR = '#2ddb58';
/** The marks are put in place this long after their reply. */
export const MARKS_DELAY_MS = 100;
export const MY_ACTIVITIES_THROTTLE_MS = 500;

/** The marks of a month, in reply order; unknown types make none. */
export function marksOf(days: readonly CalendarDayReply[]): CalendarMark[] {
  const marks: CalendarMark[] = [];
  for (const d of days) {
    if (d.type === 'resercation') {
      marks.push({
        date: d.activityTime,
        info: '已预约',
        dropColor: RESERVED_COLOR,
        fontColor: RESERVED_COLOR,
      });
    } else if (d.type === 'participate') {
      marks.push({ date: d.activityTime, info: '已参加', dropColor: '', fontColor: '' });
    }
  }
  return marks;
}

/** The activities home: a month calendar with the doctor's reserved and attended days, and that day's list. */
export default class Huodong {
  readonly life = new Lifecycle();
  dangtime = '';
  dangym = '';
  info: { selected: CalendarMark[] } = { selected: [] };
  list: CalendarActivity[] = [];
  iszhedie = false;
  winheight: number | null = null;
  /** the blocking "加载中" is up for a month request */
  loadingShown = false;
  /** a screen lies below (opened from the "my" tab): the header offers the way back */
  isfanhui = false;

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    const now = this.svc.platform.device.now();
    this.dangtime = dayText(now);
    this.dangym = monthText(now);
    this.isfanhui = this.svc.nav.routes().length > 1;
  }

  /** Every show checks the sign-in and refreshes the month and the day, also after the details. */
  onShow(): void {
    this.svc.requireProfile();
    this.rili();
    this.rililist();
  }

  onUnload(): void {
    this.life.dispose();
    this.hideLoading();
  }

  /** The status text of a row: "已预约", "已参加", or none for an unknown type. */
  statusOf(a: CalendarActivity): { text: string; tone: 'green' | 'red' | '' } {
    if (a.type === 'resercation') return { text: '已预约', tone: 'green' };
    if (a.type === 'participate') return { text: '已参加', tone: 'red' };
    return { text: '', tone: '' };
  }

  private hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.svc.ui.hideLoading();
  }

  /**
   * The marks of the month on show. The screen is blocked while they load; a failed or lost
   * request frees it again, and a reply for a month no longer on show is dropped.
   */
  async rili(): Promise<void> {
    const { svc } = this;
    const ym = this.dangym;
    const fresh = this.life.ticket('month');
    this.life.cancel('marks');
    svc.ui.showLoading({ title: '加载中', mask: true });
    this.loadingShown = true;
    // a lost reply (no answer at all) frees the screen like a refused one
    const env = await svc
      .request('doctor/app/activity/activityCalendar', { yearMonth: ym })
      .catch(() => null);
    if (!fresh()) return;
    if (!env || ym !== this.dangym) {
      this.hideLoading();
      return;
    }
    const marks = marksOf(Array.isArray(env.data) ? env.data : []);
    this.life.after('marks', MARKS_DELAY_MS, () => {
      if (ym === this.dangym) this.info.selected = marks;
      this.hideLoading();
    });
  }

  /** The activities of the chosen day; a reply for a day no longer chosen is dropped. */
  async rililist(): Promise<void> {
    const day = this.dangtime;
    const fresh = this.life.ticket('day');
    const env = await this.svc
      .request('doctor/app/activity/activityCalendarList', { yearMonthDate: day })
      .catch(() => null);
    if (!fresh() || !env || day !== this.dangtime) return;
    this.list = Array.isArray(env.data) ? env.data : [];
  }

  /** A tap on a day: it becomes the chosen day, with its month's marks and its list. */
  change(e: { year: number | string; month: string; fulldate: string }): void {
    this.dangym = `${e.year}-${e.month}`;
    this.dangtime = e.fulldate;
    this.rili();
    this.rililist();
  }

  /** Another month on show: only its marks load; the chosen day and its list stay. */
  monthSwitch(e: { year: number | string; month: number | string }): void {
    this.dangym = yearMonth(e.year, e.month);
    this.rili();
  }

  /** The calendar's own fold control. */
  zhedie(folded: boolean): void {
    this.iszhedie = folded;
  }

  /** Scrolling the content folds the calendar away; back at the top it unfolds. */
  gundong(scrollTop: number): void {
    this.iszhedie = scrollTop !== 0;
  }

  /** The folded bar unfolds the calendar. */
  zhankai(): void {
    this.iszhedie = false;
  }

  godetail(activityId: string): void {
    void gatedOpen(this.svc, this.life, buildUrl('/pages/huodongdetail/huodongdetail', { id: activityId }));
  }

  /** "我的活动": acts at the first tap and drops taps within 500 ms of it. */
  gomyhuodong(): void {
    if (!this.life.throttle('my', MY_ACTIVITIES_THROTTLE_MS)) return;
    void gatedOpen(this.svc, this.life, '/pages/myhuodong/myhuodong');
  }
}

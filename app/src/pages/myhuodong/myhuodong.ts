import type { ActivityRowReply } from '@contract/activity';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { type StatusTone, statusActions } from '../../utils/activity';
import { gatedOpen } from '../../utils/gate';
import { Pager } from '../../utils/pager';
import { idText, recordsOf, text } from '../../utils/values';

export type ActivityRow = ActivityRowReply;

export const PAGE_SIZE = 25;

/** The doctor's own activities, page by page, and the way to a new one. */
export default class Myhuodong {
  readonly life = new Lifecycle();
  winheight: number | null = null;
  readonly pager = new Pager<ActivityRow>({
    pageSize: PAGE_SIZE,
    fetch: (current, pageSize) => this.fetchPage(current, pageSize),
  });

  constructor(readonly svc: Services) {}

  get list(): ActivityRow[] {
    return this.pager.items;
  }

  /** The last page received. */
  get current(): number {
    return this.pager.current;
  }

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  /** Every show starts the list again, so a new, changed or cancelled activity shows at once. */
  onShow(): void {
    this.pager.reload();
  }

  onUnload(): void {
    this.life.dispose();
  }

  onReachBottom(): void {
    this.jiazai();
  }

  private async fetchPage(current: number, pageSize: number): Promise<ActivityRow[] | null> {
    const env = await this.svc
      .request('doctor/app/activity/activityPage', {
        pageSize,
        current,
        doctorId: this.svc.session.doctorId,
      })
      .catch(() => null);
    if (!env) return null;
    // a row that is no record is left out; its texts are texts whatever kind came
    return recordsOf(env.data?.records).map((r) => ({
      ...(r as ActivityRow),
      id: idText(r.id),
      activityTitle: text(r.activityTitle),
      activityTypeName: text(r.activityTypeName),
      startTime: text(r.startTime),
      activityStatusName: text(r.activityStatusName),
    }));
  }

  /** Scrolled to the bottom: the next page; there is no end test. */
  jiazai(): void {
    this.pager.next();
  }

  /** The status column's colour; '' shows no status text (1 and unknown codes). */
  toneOf(row: ActivityRow): StatusTone {
    return statusActions(row.activityStatus).tone;
  }

  gohuodongdetail(id: string): void {
    void gatedOpen(this.svc, this.life, buildUrl('/pages/huodongdetail/huodongdetail', { id }));
  }

  goaddhuodong(): void {
    void gatedOpen(this.svc, this.life, buildUrl('/pages/addhuodong/addhuodong', { title: '添加活动' }));
  }
}

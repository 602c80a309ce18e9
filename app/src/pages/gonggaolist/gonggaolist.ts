import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { Pager } from '../../utils/pager';

/** A notice in the list. */
export interface NoticeItem {
  id: string;
  pushId: string;
  title: string;
  pushTime: string;
  /** 0 unread, 1 read. */
  readStatus: number;
  [k: string]: unknown;
}

export const NOTICE_PAGE_SIZE = 20;

/** The notices pushed to the doctor. */
export default class Gonggaolist {
  weidunum = 0;
  winheight: number | null = null;
  readonly life = new Lifecycle();
  readonly pager = new Pager<NoticeItem>({
    pageSize: NOTICE_PAGE_SIZE,
    fetch: (current, pageSize) => this.fetchPage(current, pageSize),
  });

  constructor(readonly svc: Services) {}

  get gonggaolist(): NoticeItem[] {
    return this.pager.items;
  }

  /** The page number the list stands at. */
  get current(): number {
    return this.pager.page;
  }

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onShow(): void {
    this.restart();
    this.gonggao();
  }

  onUnload(): void {
    this.pager.dispose();
    this.life.dispose();
  }

  onReachBottom(): void {
    if (this.gonggaolist.length > 0) this.jiazai();
  }

  /** Each restart of the list drops the pages and counts still on their way. */
  private restart(): void {
    this.pager.clear();
    this.life.drop('count');
    this.life.drop('round');
  }

  private scope(): { doctorId: string; hospitalId?: string } {
    const { session } = this.svc;
    return { doctorId: session.doctorId, hospitalId: session.profile?.hospitalId };
  }

  private async fetchPage(current: number, pageSize: number): Promise<NoticeItem[] | null> {
    const env = await this.svc.request('doctor/app/notice/listNoticePageForDoctor', {
      ...this.scope(),
      current,
      pageSize,
    });
    const records = (env?.data as { records?: unknown } | null | undefined)?.records;
    return Array.isArray(records) ? (records as NoticeItem[]) : env ? [] : null;
  }

  /** The next page of notices and, independently, the unread count. */
  gonggao(): void {
    const { svc } = this;
    void this.pager.next();
    const fresh = this.life.ticket('count');
    void svc.post('doctor/app/notice/unreadNoticeCount', this.scope()).then((env) => {
      if (!fresh()) return;
      const n = Number(env.data);
      this.weidunum = Number.isFinite(n) ? n : 0;
    });
  }

  jiazai(): void {
    this.gonggao();
  }

  /** "全部已读": the list empties at once and is fetched again once the server has marked them. */
  async yidufun(): Promise<void> {
    const { svc } = this;
    this.restart();
    const sameRound = this.life.ticket('round');
    await svc.post('doctor/app/notice/noticeReadAllForDoctor', this.scope());
    if (!sameRound()) return;
    this.gonggao();
  }

  godetails(id: unknown, pushId: unknown): void {
    void this.svc.nav.navigateTo(
      buildUrl('/pages/gonggaodetails/gonggaodetails', { id: String(id ?? ''), puhid: String(pushId ?? '') }),
    );
  }
}

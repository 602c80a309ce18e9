import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';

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

/** The notices pushed to the doctor. */
export default class Gonggaolist {
  gonggaolist: NoticeItem[] = [];
  weidunum = 0;
  current = 1;
  pages = 20;
  winheight: number | null = null;

  /** Each restart of the list begins a new round; pages of older rounds are dropped. */
  round = 0;

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onShow(): void {
    this.restart();
    this.gonggao();
  }

  onUnload(): void {
    this.round += 1;
  }

  onReachBottom(): void {
    if (this.gonggaolist.length > 0) this.jiazai();
  }

  private restart(): void {
    this.round += 1;
    this.current = 1;
    this.gonggaolist = [];
  }

  private scope(): { doctorId: string; hospitalId?: string } {
    const { session } = this.svc;
    return { doctorId: session.doctorId, hospitalId: session.profile?.hospitalId };
  }

  /** A page of notices and, independently, the unread count. */
  gonggao(): void {
    const { svc } = this;
    const round = this.round;
    void svc
      .post('doctor/app/notice/listNoticePageForDoctor', {
        ...this.scope(),
        current: this.current,
        pageSize: this.pages,
      })
      .then((env) => {
        if (round !== this.round) return;
        const records = (env.data as { records?: unknown } | null)?.records;
        if (Array.isArray(records)) this.gonggaolist.push(...(records as NoticeItem[]));
      });
    void svc.post('doctor/app/notice/unreadNoticeCount', this.scope()).then((env) => {
      if (round !== this.round) return;
      const n = Number(env.data);
      this.weidunum = Number.isFinite(n) ? n : 0;
    });
  }

  jiazai(): void {
    this.current += 1;
    this.gonggao();
  }

  /** "全部已读": the list empties at once and is fetched again once the server has marked them. */
  async yidufun(): Promise<void> {
    const { svc } = this;
    this.restart();
    const round = this.round;
    await svc.post('doctor/app/notice/noticeReadAllForDoctor', this.scope());
    if (round !== this.round) return;
    this.gonggao();
  }

  godetails(id: unknown, pushId: unknown): void {
    void this.svc.nav.navigateTo(
      buildUrl('/pages/gonggaodetails/gonggaodetails', { id: String(id ?? ''), puhid: String(pushId ?? '') }),
    );
  }
}

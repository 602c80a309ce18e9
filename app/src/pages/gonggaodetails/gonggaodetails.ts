import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

/** The notice record; `content` is HTML for a "图文" notice. */
export interface NoticeRecord {
  title?: string;
  pushTime?: string;
  type?: string;
  content?: string;
  [k: string]: unknown;
}

/** One notice; opening it marks it read. */
export default class Gonggaodetails {
  id = '';
  pid = '';
  list: NoticeRecord = {};
  winheight: number | null = null;

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    const { svc } = this;
    this.id = query.id ?? '';
    this.pid = query.puhid ?? '';
    this.winheight = svc.platform.device.systemInfo().windowHeight;
    // Both at once: the mark's reply is not read.
    void svc.post('doctor/app/notice/noticeReadForDoctor', {
      doctorId: svc.session.doctorId,
      pushId: this.pid,
      noticeId: this.id,
    });
    void svc.post('doctor/app/notice/getNoticeById', { id: this.id, pushId: this.pid }).then((env) => {
      const data = env.data;
      if (data && typeof data === 'object' && !Array.isArray(data)) this.list = data as NoticeRecord;
    });
  }

  /** Only a "图文" notice shows its content. */
  get tuwen(): boolean {
    return this.list.type === '图文';
  }
}

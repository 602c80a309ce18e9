import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { type ParsedContent, parseContent, previewLine } from '../../utils/preview';

export const SEARCH_WAIT_MS = 500;
export const PAGE_SIZE = 10;

/** A found chat record as the list shows it. */
export interface FoundRecord {
  otherUserId: string;
  recordId?: string;
  photo: string;
  name: string;
  time: number | string;
  chatMessageType: number;
  content: ParsedContent;
  start_time: string;
  [k: string]: unknown;
}

export interface HistoryEntry {
  search: string;
  [k: string]: unknown;
}

function timeOf(t: unknown): number {
  const n = typeof t === 'number' ? t : Number.parseInt(String(t ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
}

/** The search in the doctor's chat records. */
export default class Sousuoye {
  sousuonr = '';
  pages = 1;
  slist: FoundRecord[] = [];
  soulist: HistoryEntry[] = [];
  winheight: number | null = null;

  /** The term whose results are shown; further pages ask for it. */
  term = '';
  /** Each new search starts a new round; replies of older rounds are dropped. */
  round = 0;
  wait: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    void this.lishijieko();
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onUnload(): void {
    this.stopWait();
    this.round += 1;
  }

  onReachBottom(): void {
    if (this.sousuonr !== '' && this.slist.length > 0) this.jiazai();
  }

  private stopWait(): void {
    if (this.wait !== null) clearTimeout(this.wait);
    this.wait = null;
  }

  /** Typing: the search runs once, 500 ms after the last change. */
  setSousuonr(text: string): void {
    this.sousuonr = text;
    this.stopWait();
    this.wait = setTimeout(() => {
      this.wait = null;
      this.search();
    }, SEARCH_WAIT_MS);
  }

  /** The keyboard's search key: at once. */
  searchKey(): void {
    this.stopWait();
    this.search();
  }

  /** The preview line of a result. */
  preview(item: FoundRecord): string {
    return previewLine(item.chatMessageType, item.content, item.name, 'search');
  }

  /** Fetches one page of the current search and appends it, unless a newer search has begun. */
  async sjieko(): Promise<void> {
    if (this.term === '') return;
    const { svc } = this;
    const round = this.round;
    const env = await svc.post('doctor/app/chatSearch/chatSearch', {
      userId: svc.session.userId,
      search: this.term,
      current: this.pages,
      pageSize: PAGE_SIZE,
    });
    if (round !== this.round) return;
    const records = (env.data as { records?: unknown } | null)?.records;
    if (!Array.isArray(records)) return;
    for (const r of records) {
      if (!r || typeof r !== 'object') continue;
      const rec = r as Record<string, unknown>;
      this.slist.push({
        ...rec,
        start_time: svc.chatTimeFormat(timeOf(rec.time)),
        content: parseContent(rec.content),
      } as FoundRecord);
    }
  }

  private restart(): void {
    this.round += 1;
    this.slist = [];
    this.pages = 1;
    this.term = this.sousuonr;
  }

  search(): void {
    this.restart();
    void this.sjieko();
  }

  /** The end of the results: the next page, with no end test. */
  jiazai(): void {
    this.pages += 1;
    void this.sjieko();
  }

  /** A history entry tapped. */
  sousuos(entry: HistoryEntry): void {
    this.stopWait();
    this.sousuonr = String(entry?.search ?? '');
    this.search();
  }

  /** The clear icon: back to the history, fetched again. */
  qingkong(): void {
    this.stopWait();
    this.sousuonr = '';
    this.restart();
    void this.lishijieko();
  }

  async lishijieko(): Promise<void> {
    const { svc } = this;
    const env = await svc.post('doctor/app/chatSearch/listChatSearchRecord', {
      userId: svc.session.userId,
    });
    this.soulist = Array.isArray(env.data) ? (env.data as HistoryEntry[]) : [];
  }

  /** The delete icon of the history. */
  async closeall(): Promise<void> {
    const { svc } = this;
    const res = await svc.ui.modal({ title: '提示', content: '您确定要删除搜索记录吗？' });
    if (!res.confirm) return;
    const env = await svc.post('doctor/app/chatSearch/deleteSearchRecordByUserId', {
      userId: svc.session.userId,
    });
    if (env.state === '200') await this.lishijieko();
  }

  goliaotian(otherUserId: unknown, recordId: unknown): void {
    const rid = recordId === undefined || recordId === null || recordId === '' ? undefined : String(recordId);
    void this.svc.nav.navigateTo(
      buildUrl('/pages/danliao/danliao', { hzid: String(otherUserId ?? ''), rid }),
    );
  }
}

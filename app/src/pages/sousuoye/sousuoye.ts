import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { Pager } from '../../utils/pager';
import { type ParsedContent, parseContent, previewLine } from '../../utils/preview';
import { text, timeMs } from '../../utils/values';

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

/** The search in the doctor's chat records. */
export default class Sousuoye {
  sousuonr = '';
  soulist: HistoryEntry[] = [];
  winheight: number | null = null;

  /** The term whose results are shown; further pages ask for it. */
  term = '';
  readonly life = new Lifecycle();
  /** Each new search starts a new generation; replies of older searches are dropped. No end test: it keeps asking. */
  readonly pager = new Pager<FoundRecord>({
    pageSize: PAGE_SIZE,
    fetch: (current, pageSize) => this.fetchPage(current, pageSize),
  });

  constructor(readonly svc: Services) {}

  get slist(): FoundRecord[] {
    return this.pager.items;
  }

  /** The page the results stand at. */
  get pages(): number {
    return this.pager.page;
  }

  onLoad(_query?: Query): void {
    void this.lishijieko();
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onUnload(): void {
    this.pager.dispose();
    this.life.dispose();
  }

  onReachBottom(): void {
    if (this.sousuonr !== '' && this.slist.length > 0) this.jiazai();
  }

  /** Typing: the search runs once, 500 ms after the last change. */
  setSousuonr(value: string): void {
    this.sousuonr = value;
    this.life.debounce('search', SEARCH_WAIT_MS, () => this.search());
  }

  /** The keyboard's search key: at once. */
  searchKey(): void {
    this.life.cancel('search');
    this.search();
  }

  /** The preview line of a result. */
  preview(item: FoundRecord): string {
    return previewLine(item.chatMessageType, item.content, item.name, 'search');
  }

  /** One page of the current search; null when the call failed. */
  private async fetchPage(current: number, pageSize: number): Promise<FoundRecord[] | null> {
    const { svc } = this;
    const env = await svc.request('doctor/app/chatSearch/chatSearch', {
      userId: svc.session.userId,
      search: this.term,
      current,
      pageSize,
    });
    if (!env) return null;
    const records = (env.data as { records?: unknown } | null)?.records;
    const found: FoundRecord[] = [];
    if (!Array.isArray(records)) return found;
    for (const r of records) {
      if (!r || typeof r !== 'object') continue;
      const rec = r as Record<string, unknown>;
      found.push({
        ...rec,
        start_time: svc.chatTimeFormat(timeMs(rec.time)),
        content: parseContent(rec.content),
      } as FoundRecord);
    }
    return found;
  }

  private restart(): void {
    this.pager.clear();
    this.term = this.sousuonr;
  }

  search(): void {
    this.restart();
    this.jiazai();
  }

  /** The end of the results: the next page, with no end test. */
  jiazai(): void {
    if (this.term === '') return;
    void this.pager.next();
  }

  /** A history entry tapped. */
  sousuos(entry: HistoryEntry): void {
    this.life.cancel('search');
    this.sousuonr = text(entry?.search);
    this.search();
  }

  /** The clear icon: back to the history, fetched again. */
  qingkong(): void {
    this.life.cancel('search');
    this.sousuonr = '';
    this.restart();
    void this.lishijieko();
  }

  async lishijieko(): Promise<void> {
    const { svc } = this;
    const fresh = this.life.ticket('history');
    const env = await svc.post('doctor/app/chatSearch/listChatSearchRecord', {
      userId: svc.session.userId,
    });
    if (!fresh()) return;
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
    const rid = text(recordId) || undefined;
    void this.svc.nav.navigateTo(buildUrl('/pages/danliao/danliao', { hzid: text(otherUserId), rid }));
  }
}

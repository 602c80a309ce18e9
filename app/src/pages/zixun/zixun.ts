import type { ArticleReply } from '@contract/content';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl } from '../../core/url';
import { gatedOpen } from '../../utils/gate';
import { Pager } from '../../utils/pager';
import { idText, text } from '../../utils/values';

export const PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE_MS = 500;
/** A card that the socket has not handed over by then counts as not sent, so "发送" is never locked for good. */
export const FRAME_WAIT_MS = 10000;
export const ARTICLE_KIND = 6;
const OK = 'sendSocketMessage:ok';

export type Article = ArticleReply & Record<string, unknown>;

/** A patient of the popup; `state` is its tick. */
export interface Patient {
  name: string;
  userId: string;
  state: boolean;
  [k: string]: unknown;
}

export type Review = { text: string; tone: 'pending' | 'approved' | 'rejected' } | null;

/** The review state of an article as the doctor reads it. */
export function review(examineStatus: unknown): Review {
  switch (text(examineStatus)) {
    case '0':
      return { text: '状态：待审核', tone: 'pending' };
    case '1':
      return { text: '状态：已通过', tone: 'approved' };
    case '2':
      return { text: '状态：不通过', tone: 'rejected' };
    default:
      return null;
  }
}

/** The doctor's articles ("医生说") with their review state; one approved article goes to patients as a card. */
export default class Zixun {
  readonly life = new Lifecycle();
  readonly pager = new Pager<Article>({
    pageSize: PAGE_SIZE,
    fetch: (current, pageSize) => this.fetchPage(current, pageSize),
  });
  readonly pages = PAGE_SIZE;
  isid = '';
  tixing = { isxianshi: false, content: '' };
  isdocter = false;
  docterseylist: Patient[] = [];
  sousuodoctername = '';

  constructor(readonly svc: Services) {}

  get list(): Article[] {
    return this.pager.items;
  }

  /** The page asked for last. */
  get current(): number {
    return Math.max(1, this.pager.current + (this.pager.loading ? 1 : 0));
  }

  /** "发送" is busy while cards are going out. */
  get sending(): boolean {
    return this.life.busy('send');
  }

  onLoad(): void {
    this.pager.reload();
    this.loadPatients();
  }

  onUnload(): void {
    this.pager.dispose();
    this.life.dispose();
  }

  /** Every time the bottom is reached another page is asked for, even after an empty one. */
  onReachBottom(): void {
    this.pager.next();
  }

  private async fetchPage(current: number, pageSize: number): Promise<Article[] | null> {
    const env = await this.svc.request('doctor/app/said/doctorSaidPage', {
      doctorId: this.svc.session.doctorId,
      current,
      pageSize,
    });
    if (!env) return null;
    const records = (env.data as { records?: unknown } | null)?.records;
    return Array.isArray(records) ? (records as Article[]) : [];
  }

  review(a: Article): Review {
    return review(a.examineStatus);
  }

  /** Only an approved article can be chosen, and only one at a time. */
  canChoose(a: Article): boolean {
    return text(a.examineStatus) === '1';
  }

  choose(a: Article): void {
    if (this.canChoose(a)) this.isid = idText(a.id);
  }

  isChosen(a: Article): boolean {
    return this.isid !== '' && idText(a.id) === this.isid;
  }

  /** A tap on a row (not on its choice box) opens the article after the status gate. */
  open(a: Article): void {
    void gatedOpen(this.svc, this.life, buildUrl('/pages/zixundetails/zixundetails', { id: idText(a.id) }));
  }

  /** "发送到图文咨询": the status gate, then the notice without a chosen article, else the patient popup. */
  async xuanzehuanzhe(): Promise<void> {
    if (!(await this.svc.checkStatus())) return;
    if (this.isid === '') {
      this.tixing = { isxianshi: true, content: '请选择医生说！' };
      return;
    }
    this.isdocter = true;
  }

  closeTixing(): void {
    this.tixing = { isxianshi: false, content: this.tixing.content };
  }

  closePopup(): void {
    this.isdocter = false;
  }

  /** Patients matching the search text; the reply replaces the list and so clears every tick. Newest reply wins. */
  loadPatients(): void {
    const fresh = this.life.ticket('patients');
    void this.svc
      .request('doctor/app/patient/getClientsByDoctorId', {
        doctorId: idText(this.svc.session.profile?.id),
        search: this.sousuodoctername,
      })
      .then((env) => {
        if (!fresh() || !env) return;
        const rows = Array.isArray(env.data) ? (env.data as Record<string, unknown>[]) : [];
        this.docterseylist = rows.map((p) => ({
          ...p,
          name: text(p.name),
          userId: idText(p.userId),
          state: p.state === true,
        }));
      });
  }

  /** Typing searches 500 ms after the last change. */
  sousuoInput(value: string): void {
    this.sousuodoctername = value;
    this.life.debounce('search', SEARCH_DEBOUNCE_MS, () => this.loadPatients());
  }

  /** The keyboard's search key searches at once. */
  sousuoConfirm(): void {
    this.life.cancel('search');
    this.loadPatients();
  }

  /** The clear icon empties the field and searches at once. */
  sousuoClear(): void {
    this.sousuodoctername = '';
    this.life.cancel('search');
    this.loadPatients();
  }

  togglePatient(p: Patient): void {
    if (this.sending) return;
    p.state = !p.state;
  }

  /**
   * "发送": one conversation look-up and one card per ticked patient, all at once. The button
   * stays locked until every card has gone out or failed; then one toast says how it went.
   * Patients who got the card are unticked; those who got nothing stay ticked for another try.
   */
  async docterseyfasong(): Promise<void> {
    if (this.sending) return;
    const ticked = this.docterseylist.filter((p) => p.state);
    if (!ticked.length) {
      this.svc.ui.toast({ title: '请先选择患者', icon: 'none' });
      return;
    }
    const article = this.list.find((a) => idText(a.id) === this.isid);
    if (!article) return;
    const card = { id: article.id, title: article.title, subtitle: article.subtitle, url: article.map };
    const fresh = this.life.ticket('sent');
    await this.life.lock('send', async () => {
      const results = await Promise.all(ticked.map((p) => this.sendCard(p, card)));
      if (!fresh()) return;
      const failed = ticked.filter((_, i) => !results[i]);
      for (const [i, p] of ticked.entries()) if (results[i]) p.state = false;
      if (failed.length === 0) {
        this.svc.ui.toast({ title: '发送成功', icon: 'none' });
        this.isdocter = false;
        this.isid = '';
        this.loadPatients();
      } else if (failed.length === ticked.length) {
        this.svc.ui.toast({ title: '发送失败', icon: 'none' });
      } else {
        this.svc.ui.toast({
          title: `${ticked.length - failed.length}位患者发送成功，${failed.length}位发送失败`,
          icon: 'none',
        });
      }
    });
  }

  /** The conversation of the doctor and the patient, then the card in it; answers whether the card went out. */
  private async sendCard(p: Patient, card: Record<string, unknown>): Promise<boolean> {
    const { svc } = this;
    let chatId = '';
    try {
      const env = await svc.request('chatservice/chat/createChat', {
        userIds: [text(svc.storage.get('userId')), p.userId],
      });
      chatId = idText((env?.data as { chatId?: unknown } | null | undefined)?.chatId);
    } catch {
      // no reply at all: this patient gets nothing
    }
    if (!chatId) return false;
    const frame = {
      fromUserId: idText(svc.session.profile?.userId),
      toUserId: p.userId,
      chatId,
      content: JSON.stringify(card),
      chatMessageType: ARTICLE_KIND,
    };
    const written = new Promise<boolean>((resolve) => {
      this.life.after(`frame:${p.userId}`, FRAME_WAIT_MS, () => resolve(false));
      svc.websocket.send(JSON.stringify(frame)).then(
        (r) => resolve(r?.errMsg === OK),
        () => resolve(false),
      );
    });
    const ok = await written;
    this.life.cancel(`frame:${p.userId}`);
    return ok;
  }
}

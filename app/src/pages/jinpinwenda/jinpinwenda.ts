import type { QuestionReply } from '@contract/content';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl } from '../../core/url';
import { gatedOpen } from '../../utils/gate';
import { Pager } from '../../utils/pager';
import { asRecord, idText, recordsOf, text } from '../../utils/values';

export const PAGE_SIZE = 15;

export type Question = QuestionReply & Record<string, unknown>;

/** "问" for a patient's row, "答" for a doctor's. */
export function tag(role: unknown): '问' | '答' {
  return role === 'patient' ? '问' : '答';
}

/** The doctor's selected questions and answers, rebuilt from page 1 every time the screen shows. */
export default class Jinpinwenda {
  readonly life = new Lifecycle();
  readonly pager = new Pager<Question>({
    pageSize: PAGE_SIZE,
    fetch: (current, pageSize) => this.fetchPage(current, pageSize),
  });

  constructor(readonly svc: Services) {}

  get list(): Question[] {
    return this.pager.items;
  }

  /** The page asked for last. */
  get current(): number {
    return Math.max(1, this.pager.current + (this.pager.loading ? 1 : 0));
  }

  /** Also on return from the details or the writing screen, so changes there show at once. */
  onShow(): void {
    this.pager.reload();
  }

  onReachBottom(): void {
    this.pager.next();
  }

  onUnload(): void {
    this.pager.dispose();
    this.life.dispose();
  }

  private async fetchPage(current: number, pageSize: number): Promise<Question[] | null> {
    const env = await this.svc.request('doctor/app/question/questionPage', {
      doctorId: this.svc.session.doctorId,
      pageSize,
      current,
    });
    if (!env) return null;
    return recordsOf<Question>(asRecord(env.data)?.records);
  }

  rows(q: Question): { role: string; message: string }[] {
    return recordsOf<Record<string, unknown>>(q.questionContentVos).map((r) => ({
      role: text(r.role),
      message: text(r.message),
    }));
  }

  tag(role: unknown): '问' | '答' {
    return tag(role);
  }

  open(q: Question): void {
    void gatedOpen(this.svc, this.life, buildUrl('/pages/wendadetails/wendadetails', { id: idText(q.id) }));
  }

  /** "新增问答". */
  xinzeng(): void {
    void gatedOpen(this.svc, this.life, buildUrl('/pages/addwenda/addwenda', { title: '新增' }));
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { asRecord, charCount, cutChars, idText, recordsOf, text } from '../../utils/values';

export const MESSAGE_MAX = 500;
export const SAVE_DEBOUNCE_MS = 500;
export const BACK_AFTER_MS = 1000;
export const NEW_MODE = '新增';
export const APPEND_MODE = '追加';

export type Role = 'patient' | 'doctor';

/** A row: one added here carries `role` and `message` only; a loaded one keeps every field the server gave. */
export interface Row {
  role: Role;
  message: string;
  [k: string]: unknown;
}

/** The position (from 1) of the first row without text, or 0; blanks count as text. */
export function firstEmpty(rows: readonly { message: string }[]): number {
  const i = rows.findIndex((r) => r.message === '');
  return i + 1;
}

/** Writing a selected dialogue by hand: a new one, or rows appended to an existing one. */
export default class Addwenda {
  readonly life = new Lifecycle();
  title = '';
  id = '';
  list: Row[] = [];
  isaddwenda = false;
  /** Append mode: the dialogue's own rows have arrived (new mode has nothing to wait for). */
  loaded = false;
  /** Saved: the screen is leaving, further taps send nothing. */
  saved = false;

  constructor(readonly svc: Services) {}

  get append(): boolean {
    return this.title === APPEND_MODE;
  }

  /** The bottom button's words. */
  get buttonText(): string {
    return this.append ? '保存' : '新增精选问答';
  }

  onLoad(query: Query = {}): void {
    this.id = query.id ?? '';
    this.title = query.title ?? '';
    if (this.append) {
      this.list = [];
      this.loadRows();
    } else {
      this.list = [
        { role: 'patient', message: '' },
        { role: 'doctor', message: '' },
      ];
      this.loaded = true;
    }
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** The dialogue's rows come first; rows the doctor added while they were on the way stay after them. */
  loadRows(): void {
    if (this.loaded || this.life.busy('load')) return;
    void this.life.lock('load', async () => {
      const env = await this.svc.request('doctor/app/question/questionDetail', { id: this.id });
      if (!env) return;
      const loaded = recordsOf(asRecord(env.data)?.questionContentVos);
      // a role the service does not know is a doctor's row, as everywhere else
      const rows: Row[] = loaded.map(({ id, ...r }) => ({
        ...r,
        // a row without a usable id is saved as a new one, so its text is kept
        ...(idText(id) ? { id: idText(id) } : {}),
        role: r.role === 'patient' ? 'patient' : 'doctor',
        message: text(r.message),
      }));
      this.list = [...rows, ...this.list];
      this.loaded = true;
    });
  }

  openChooser(): void {
    this.isaddwenda = true;
  }

  closeChooser(): void {
    this.isaddwenda = false;
  }

  /** A choice of the role chooser: an empty row of that role at the end. */
  addRow(role: Role): void {
    this.list.push({ role, message: '' });
    this.isaddwenda = false;
  }

  /** Each text area takes at most 500 characters. */
  setMessage(row: Row, value: string): void {
    row.message = cutChars(value, MESSAGE_MAX);
  }

  /** The bottom button: taps within 500 ms of each other count once. */
  tijiao(): void {
    this.life.debounce('save', SAVE_DEBOUNCE_MS, () => void this.save());
  }

  /**
   * Saving: the status gate, every row written, then the dialogue as a whole. An append waits
   * for the dialogue's own rows, since saving without them would replace the dialogue by the new rows.
   */
  private async save(): Promise<void> {
    if (this.saved || this.life.busy('save')) return;
    const { svc } = this;
    if (!(await svc.checkStatus())) return;
    if (this.append && !this.loaded) {
      svc.ui.toast({ title: '问答内容加载中，请稍后再试', icon: 'none' });
      this.loadRows();
      return;
    }
    if (this.list.length === 0) {
      svc.ui.toast({ title: '请先添加问答内容', icon: 'none' });
      return;
    }
    const n = firstEmpty(this.list);
    if (n > 0) {
      svc.ui.toast({ title: `您的第${n}条数据不能为空`, icon: 'none', mask: true });
      return;
    }
    // a saved row longer than a row takes is shown whole, never cut: the doctor shortens it
    if (this.list.some((r) => charCount(r.message) > MESSAGE_MAX)) {
      svc.ui.toast({ title: '每条内容不能超过500字', icon: 'none' });
      return;
    }
    const rows = this.list.map((r) => ({ ...r }));
    await this.life.lock('save', async () => {
      const env = this.append
        ? await svc.request('doctor/app/question/updateQuestion', { content: rows, id: this.id })
        : await svc.request('doctor/app/question/addQuestion', {
            content: rows,
            doctorId: idText(svc.session.doctorId),
            chatId: '',
          });
      if (!env) return;
      this.saved = true;
      svc.ui.toast({ title: '添加成功', icon: 'none', mask: true });
      this.life.after('back', BACK_AFTER_MS, () => {
        void svc.nav.navigateBack(1);
        this.list = [];
      });
    });
  }
}

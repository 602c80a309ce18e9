import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { gatedOpen } from '../../utils/gate';
import { idText, text } from '../../utils/values';

export const CONFIRM_DEBOUNCE_MS = 500;
export const SAVE_DEBOUNCE_MS = 500;
/** After the whole dialogue is deleted, the screen leaves once "删除成功" has been read. */
export const BACK_AFTER_MS = 1000;

/** One row of the dialogue; `state` is its tick and `tan` its open menu. */
export interface Row {
  id: string;
  questionId: string;
  role: string;
  message: string;
  state: boolean;
  tan: boolean;
  [k: string]: unknown;
}

export interface Dialogue {
  id?: string;
  questionContentVos: Row[];
  [k: string]: unknown;
}

/** Whether a delete of these ids removes every row of the dialogue, and so the dialogue itself. */
export function deletesAll(rows: readonly { id: string }[], ids: readonly string[]): boolean {
  if (rows.length === 0) return false;
  const chosen = new Set(ids);
  return rows.every((r) => chosen.has(r.id));
}

/** One selected dialogue as a chat: tick, edit and delete rows, or append new ones. */
export default class Wendadetails {
  readonly life = new Lifecycle();
  id = '';
  list: Dialogue = { questionContentVos: [] };
  isduoxuan = false;
  tishi = { isxianshi: false };
  bianji = { isxianshi: false };
  zanshiid: string[] = [];
  zanshidata: Partial<Row> = {};

  constructor(readonly svc: Services) {}

  get rows(): Row[] {
    return this.list.questionContentVos;
  }

  onLoad(query: Query = {}): void {
    this.id = query.id ?? '';
  }

  /** Every show (also after appending rows) loads the dialogue again; ticks and menus start afresh. */
  onShow(): void {
    this.isduoxuan = false;
    this.load();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** The dialogue; a dialogue without rows is gone, so the screen goes back. Newest reply wins. */
  load(): void {
    const fresh = this.life.ticket('load');
    void this.svc.request('doctor/app/question/questionDetail', { id: this.id }).then((env) => {
      if (!fresh() || !env) return;
      const d = (env.data ?? {}) as Record<string, unknown>;
      const rows = Array.isArray(d.questionContentVos)
        ? (d.questionContentVos as Record<string, unknown>[])
        : [];
      this.list = {
        ...d,
        questionContentVos: rows.map((r) => ({
          ...r,
          id: idText(r.id),
          questionId: idText(r.questionId),
          role: text(r.role),
          message: text(r.message),
          state: r.state === true,
          tan: r.tan === true,
        })),
      };
      // the mark follows the fresh rows, so after a partial delete it no longer claims all is ticked
      this.isduoxuan = this.rows.length > 0 && this.rows.every((r) => r.state);
      if (rows.length === 0) void this.svc.nav.navigateBack(1);
    });
  }

  /** A tap in the rows' area closes every menu. */
  closeMenus(): void {
    for (const r of this.rows) if (r.tan) r.tan = false;
  }

  /** A row's tick; "全选" shows ticked exactly when every row is. */
  toggle(row: Row): void {
    row.state = !row.state;
    this.isduoxuan = this.rows.length > 0 && this.rows.every((r) => r.state);
  }

  /** A long press on a bubble opens its menu and closes every other. */
  openMenu(row: Row): void {
    for (const r of this.rows) r.tan = r === row;
  }

  /** "全选": with everything ticked it unticks all, otherwise it ticks all. */
  duoxuan(): void {
    for (const r of this.rows) r.state = !this.isduoxuan;
    this.isduoxuan = !this.isduoxuan;
  }

  /** "删除" of the bar: the status gate, then the ticked rows wait for the confirmation. */
  async shanchu(): Promise<void> {
    if (!(await this.svc.checkStatus())) return;
    const ids = this.rows.filter((r) => r.state).map((r) => r.id);
    if (!ids.length) {
      this.svc.ui.toast({ title: '请选择要删除的内容', icon: 'none' });
      return;
    }
    this.zanshiid = ids;
    this.tishi = { isxianshi: true };
  }

  /** "删除" of a row's menu: that row alone waits for the confirmation. */
  deldeta(row: Row): void {
    this.zanshiid = [row.id];
    this.closeMenus();
    this.tishi = { isxianshi: true };
  }

  /** "确定" of the confirmation: taps within 500 ms of each other count once. */
  queding(): void {
    this.life.debounce('delete', CONFIRM_DEBOUNCE_MS, () => void this.confirmDelete());
  }

  /**
   * The dialogue itself is deleted only when every one of its rows is being deleted,
   * whichever way the delete was started; otherwise just the chosen rows go.
   */
  private async confirmDelete(): Promise<void> {
    const ids = [...this.zanshiid];
    if (!ids.length) return;
    const delAll = deletesAll(this.rows, ids);
    await this.life.lock('delete', async () => {
      const env = await this.svc.request('doctor/app/question/questionContentBatchDel', {
        questionId: this.id,
        contentIds: ids,
        delAll,
      });
      if (!env) return;
      this.zanshiid = [];
      this.tishi = { isxianshi: false };
      this.svc.ui.toast({ title: '删除成功', icon: 'none', mask: true });
      if (delAll) {
        this.isduoxuan = true;
        this.life.after('back', BACK_AFTER_MS, () => void this.svc.nav.navigateBack(1));
      } else {
        this.load();
      }
    });
  }

  /** Cancel of the confirmation. */
  quxiao(): void {
    this.life.cancel('delete');
    this.zanshiid = [];
    this.tishi = { isxianshi: false };
  }

  /** "编辑": the status gate, then the edit dialog on an independent copy of the row. */
  async updeta(row: Row): Promise<void> {
    if (!(await this.svc.checkStatus())) return;
    const { state: _s, tan: _t, ...copy } = row;
    this.zanshidata = structuredClone({ ...copy });
    this.closeMenus();
    this.bianji = { isxianshi: true };
  }

  setEditText(value: string): void {
    this.zanshidata.message = value;
  }

  /** "保存": taps within 500 ms of each other count once. */
  baocun(): void {
    this.life.debounce('save', SAVE_DEBOUNCE_MS, () => void this.save());
  }

  /** A text of blanks only is refused; any other text is sent exactly as typed. */
  private async save(): Promise<void> {
    const copy = this.zanshidata;
    if (text(copy.message).trim() === '') {
      this.svc.ui.toast({ title: '请输入内容', icon: 'none' });
      return;
    }
    await this.life.lock('save', async () => {
      const env = await this.svc.request('doctor/app/question/updateQuestionContent', {
        id: idText(copy.id),
        questionId: idText(copy.questionId),
        role: copy.role === 'patient' ? 'patient' : 'doctor',
        message: text(copy.message),
      });
      if (!env) return;
      this.zanshidata = {};
      this.bianji = { isxianshi: false };
      this.svc.ui.toast({ title: '编辑成功', icon: 'none' });
      this.load();
    });
  }

  /** Cancel of the edit dialog: the copy is dropped, the row stays as it was. */
  quxiaobianji(): void {
    this.life.cancel('save');
    this.zanshidata = {};
    this.bianji = { isxianshi: false };
  }

  /** "新增": the writing screen in append mode, after the status gate. */
  async adddeta(): Promise<void> {
    const opened = await gatedOpen(
      this.svc,
      this.life,
      buildUrl('/pages/addwenda/addwenda', { title: '追加', id: this.id }),
    );
    if (opened) this.isduoxuan = false;
  }
}

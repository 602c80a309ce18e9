import type { SaveActivityRequest } from '@contract/activity';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { TIME_TAKEN, textsProblem } from '../../utils/activity';
import { type ActivityForm, ADD_TITLE, EDIT_TITLE, emptyForm } from '../addhuodong/addhuodong';

export const SAVE_DEBOUNCE_MS = 500;
/** After a save the app returns past the preview and the form (create), and past the details too (edit). */
export const BACK_AFTER_ADD = 2;
export const BACK_AFTER_UPDATE = 3;

/** The record from the form's query; a damaged one reads as an empty form. */
export function formFromQuery(data: string | undefined): ActivityForm {
  if (!data) return emptyForm();
  try {
    const v = JSON.parse(data) as Partial<ActivityForm> | null;
    if (!v || typeof v !== 'object') return emptyForm();
    const base = emptyForm();
    return {
      ...base,
      ...v,
      leixing: { ...base.leixing, ...(v.leixing ?? {}) },
      fuwu: { ...base.fuwu, ...(v.fuwu ?? {}) },
    };
  } catch {
    return emptyForm();
  }
}

/** The preview of an activity: checks the times again, asks whether they are free, and saves. */
export default class Chakanhuodong {
  readonly life = new Lifecycle();
  list: ActivityForm = emptyForm();
  mylist: { name?: string; hospitalId?: string; hospitalName?: string } = {};
  /** once saved, further taps do nothing while the screens close */
  saved = false;

  constructor(readonly svc: Services) {}

  onLoad(query?: Query): void {
    this.list = formFromQuery(query?.data);
    this.mylist = (this.svc.session.profile ?? {}) as typeof this.mylist;
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** The bottom button's text, by the mode the form handed over. */
  get buttonText(): string {
    if (this.list.title === ADD_TITLE) return '添加';
    if (this.list.title === EDIT_TITLE) return '提交';
    return '';
  }

  /**
   * A tap on "添加" / "提交": the save runs 500 ms after the last tap, and never while one is
   * still waiting for its reply, so two taps far apart cannot save the activity twice.
   */
  tapSave(): void {
    const edit = this.list.title === EDIT_TITLE;
    this.life.debounce('save', SAVE_DEBOUNCE_MS, () => {
      void (edit ? this.uphuodong() : this.addhuodong());
    });
  }

  addhuodong(): Promise<void> {
    return this.save(false);
  }

  uphuodong(): Promise<void> {
    return this.save(true);
  }

  private warn(title: string): void {
    this.svc.ui.toast({ title, icon: 'none', mask: true });
  }

  private async save(edit: boolean): Promise<void> {
    if (this.saved || this.life.busy('save')) return;
    // the gate gives no answer when its request fails, so it stays outside the lock
    if (!(await this.svc.checkStatus())) return;
    await this.life.lock('save', async () => {
      const { svc, list } = this;
      if (this.saved) return;
      const problem = textsProblem(list.startTime, list.endTime);
      if (problem) return this.warn(problem);
      const doctorId = svc.session.doctorId;
      const exist = await svc
        .request('doctor/app/activity/activityExist', {
          doctorId,
          startTime: list.startTime,
          endTime: list.endTime,
          ...(edit ? { id: list.id } : {}),
        })
        .catch(() => null);
      if (!exist) return;
      const d: unknown = exist.data;
      const taken = typeof d === 'number' || (typeof d === 'string' && d !== '') ? Number(d) : Number.NaN;
      if (taken === 1) return this.warn(TIME_TAKEN);
      if (taken !== 0) return;
      const me = this.mylist;
      const body: SaveActivityRequest = {
        doctorId,
        doctorName: me.name ?? '',
        activityTitle: list.activityTitle,
        activityType: list.leixing.activityType,
        activityNum: list.activityNum,
        startTime: list.startTime,
        endTime: list.endTime,
        hospitalId: me.hospitalId ?? '',
        hospitalName: me.hospitalName ?? '',
        serviceType: list.fuwu.serviceType,
        speakerPhoto: list.speakerPhoto,
      };
      const env = edit
        ? await svc.request('doctor/app/activity/updateActivity', { id: list.id, ...body }).catch(() => null)
        : await svc.request('doctor/app/activity/addActivity', body).catch(() => null);
      if (!env) return;
      this.saved = true;
      await svc.nav.navigateBack(edit ? BACK_AFTER_UPDATE : BACK_AFTER_ADD);
    });
  }
}

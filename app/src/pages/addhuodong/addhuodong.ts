import type { DictItem } from '@contract/misc';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { dateTimeText, instantsProblem, TIME_TAKEN } from '../../utils/activity';
import { pickAndUpload } from '../../utils/picture';

export const ADD_TITLE = '添加活动';
export const EDIT_TITLE = '编辑活动';

export type { DictItem };

/** The record the form fills and hands to the preview. */
export interface ActivityForm {
  id: string;
  activityTitle: string;
  leixing: { activityType: string; activityTypeName: string };
  startTime: string;
  endTime: string;
  activityNum: number | '';
  fuwu: { serviceType: string; serviceTypeName: string };
  speakerPhoto: string;
  /** the mode's title, set just before the preview opens */
  title?: string;
}

export function emptyForm(): ActivityForm {
  return {
    id: '',
    activityTitle: '',
    leixing: { activityType: '', activityTypeName: '' },
    startTime: '',
    endTime: '',
    activityNum: '',
    fuwu: { serviceType: '', serviceTypeName: '' },
    speakerPhoto: '',
  };
}

/** What "下一步" checks, in order, with the toast of the first empty field. */
const REQUIRED: [(f: ActivityForm) => unknown, string][] = [
  [(f) => f.activityTitle, '活动主题不能为空'],
  [(f) => f.leixing.activityTypeName, '活动类型不能为空'],
  [(f) => f.startTime, '开始时间不能为空'],
  [(f) => f.endTime, '结束时间不能为空'],
  [(f) => f.activityNum, '参会人数不能为空'],
  [(f) => f.fuwu.serviceTypeName, '服务类型不能为空'],
  [(f) => f.speakerPhoto, '讲者照片不能为空'],
];

/** The first missing field's toast, or ''. */
export function formProblem(f: ActivityForm): string {
  for (const [value, text] of REQUIRED) if (value(f) === '') return text;
  return '';
}

/** Creating or changing an activity: the form with live checks of its times. */
export default class Addhuodong {
  readonly life = new Lifecycle();
  title = '';
  id = '';
  list: ActivityForm = emptyForm();
  huodonglist: DictItem[] = [];
  fuwustatelist: DictItem[] = [];
  canhuinumlist: number[] = [];
  satrtimes = 0;
  endtimes = 0;
  satrtimess: number | '' = '';
  endtimess: number | '' = '';
  satrtimeshow = false;
  endtimeshow = false;
  /** the single-column pickers */
  huodongshow = false;
  canhuishow = false;
  fuwushow = false;
  mylist: { name?: string; hospitalId?: string; hospitalName?: string } = {};
  /** edit mode: the activity has arrived; until then nothing can be changed or sent */
  loaded = false;
  loadFailed = false;

  constructor(readonly svc: Services) {}

  get editMode(): boolean {
    return this.title === EDIT_TITLE;
  }

  /** Edit mode without the activity loaded: the form is locked. */
  get locked(): boolean {
    return this.editMode && !this.loaded;
  }

  onLoad(query?: Query): void {
    const now = this.svc.platform.device.now();
    this.satrtimes = now;
    this.endtimes = now;
    this.title = query?.title ?? '';
    this.id = query?.id ?? '';
    if (this.editMode) void this.loadDetail();
    this.mylist = (this.svc.session.profile ?? {}) as typeof this.mylist;
    void this.loadOptions();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** Edit mode: the activity fills the form. */
  async loadDetail(): Promise<void> {
    this.loadFailed = false;
    const fresh = this.life.ticket('detail');
    const env = await this.svc
      .request('doctor/app/activity/activityDetail', { id: this.id })
      .catch(() => null);
    if (!fresh()) return;
    const d = env?.data;
    if (!d) {
      this.loadFailed = true;
      return;
    }
    this.list = {
      ...this.list,
      id: String(d.id),
      activityTitle: d.activityTitle,
      startTime: d.startTime,
      endTime: d.endTime,
      leixing: { activityType: d.activityType, activityTypeName: d.activityTypeName },
      activityNum: d.activityNum,
      fuwu: { serviceType: d.serviceType, serviceTypeName: d.serviceTypeName },
      speakerPhoto: d.speakerPhoto,
    };
    this.satrtimess = d.startTimes;
    this.endtimess = d.endTimds;
    this.loaded = true;
  }

  /** The participant numbers 1 to the server's maximum, and the two dictionaries. */
  async loadOptions(): Promise<void> {
    const { svc } = this;
    const num = svc.request('doctor/app/activity/getActivityNum', {}).catch(() => null);
    const services = svc
      .request('doctor/app/dictionary/listDictItems', { dictCode: 'serviceType' })
      .catch(() => null);
    const types = svc
      .request('doctor/app/dictionary/listDictItems', { dictCode: 'activityType' })
      .catch(() => null);
    const max = Number((await num)?.data?.activityNum);
    if (Number.isInteger(max) && max > 0) this.canhuinumlist = Array.from({ length: max }, (_, i) => i + 1);
    const s = (await services)?.data;
    if (Array.isArray(s)) this.fuwustatelist = s;
    const t = (await types)?.data;
    if (Array.isArray(t)) this.huodonglist = t;
  }

  setTitle(text: string): void {
    if (!this.locked) this.list.activityTitle = text;
  }

  huodongChange(item: DictItem): void {
    this.list.leixing = { activityType: item.value, activityTypeName: item.name };
    this.huodongshow = false;
  }

  fuwustateChange(item: DictItem): void {
    this.list.fuwu = { serviceType: item.value, serviceTypeName: item.name };
    this.fuwushow = false;
  }

  canhuinumChange(n: number): void {
    this.list.activityNum = n;
    this.canhuishow = false;
  }

  /** Opens a picker; none opens while an activity to edit has not arrived. */
  open(which: 'satrtimeshow' | 'endtimeshow' | 'huodongshow' | 'canhuishow' | 'fuwushow'): void {
    if (this.locked) return;
    this[which] = true;
  }

  close(which: 'huodongshow' | 'canhuishow' | 'fuwushow'): void {
    this[which] = false;
  }

  satrtimeconfirm(ms: number): void {
    if (!Number.isFinite(ms)) {
      this.satrtimecancel();
      return;
    }
    this.satrtimes = ms;
    this.satrtimess = ms;
    this.list.startTime = dateTimeText(ms);
    this.satrtimeshow = false;
    void this.checkTimes();
  }

  endtimeconfirm(ms: number): void {
    if (!Number.isFinite(ms)) {
      this.endtimecancel();
      return;
    }
    this.endtimes = ms;
    this.endtimess = ms;
    this.list.endTime = dateTimeText(ms);
    this.endtimeshow = false;
    void this.checkTimes();
  }

  satrtimecancel(): void {
    this.satrtimeshow = false;
  }
  satrtimeclose(): void {
    this.satrtimeshow = false;
  }
  endtimecancel(): void {
    this.endtimeshow = false;
  }
  endtimeclose(): void {
    this.endtimeshow = false;
  }

  private warn(title: string): void {
    this.svc.ui.toast({ title, icon: 'none', mask: true });
  }

  /** The live check after each confirm: it only warns; the chosen times stay. */
  async checkTimes(): Promise<void> {
    const start = this.satrtimess;
    const end = this.endtimess;
    if (start === '' || end === '') return;
    const problem = instantsProblem(start, end);
    if (problem) return this.warn(problem);
    const fresh = this.life.ticket('exist');
    const env = await this.svc
      .request('doctor/app/activity/activityExist', {
        doctorId: this.svc.session.doctorId,
        startTime: start,
        endTime: end,
        ...(this.editMode ? { id: this.list.id } : {}),
      })
      .catch(() => null);
    if (!fresh() || !env) return;
    if (Number(env.data) === 1) this.warn(TIME_TAKEN);
  }

  /** The speaker photo: one picture from the album or the camera, uploaded. */
  async zhengmian(): Promise<void> {
    if (this.locked) return;
    const url = await pickAndUpload(this.svc, { count: 1, sourceType: ['album', 'camera'] });
    if (url) this.list.speakerPhoto = url;
  }

  /** "下一步": the status gate, the required fields in order, then the preview with the record. */
  async adddetaild(): Promise<void> {
    const { svc } = this;
    if (this.locked) return this.warn(this.loadFailed ? '活动信息加载失败，请重新加载' : '活动信息加载中');
    if (!(await svc.checkStatus())) return;
    const problem = formProblem(this.list);
    if (problem) return this.warn(problem);
    this.list.title = this.editMode ? EDIT_TITLE : ADD_TITLE;
    await svc.nav.navigateTo(
      buildUrl('/pages/chakanhuodong/chakanhuodong', { data: JSON.stringify(this.list) }),
    );
  }
}

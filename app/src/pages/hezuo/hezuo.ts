import type { DictItem } from '@contract/misc';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import {
  appendPicture,
  type ExampleKind,
  removePicture,
  savedPictures,
  showExamples,
  showPictures,
} from '../../utils/examples';
import { pickAndUpload } from '../../utils/picture';
import { asRecord, charCount, fitLength, recordsOf, text } from '../../utils/values';

export const PHONE_LENGTH = 11;

/** The form's fields that the saved application fills. */
export type HezuoField = 'zhengmianurl' | 'name' | 'phone' | 'yiyuan' | 'keshi' | 'zhicheng' | 'imgurltwo';
export type TextField = 'name' | 'phone' | 'yiyuan' | 'keshi' | 'zhicheng';

/**
 * The text rows under the photo, in screen order, each with the longest text the service takes
 * for it (the phone is checked for its 11 digits instead).
 */
export const TEXT_ROWS: readonly { field: TextField; label: string; numeric?: boolean; max?: number }[] = [
  { field: 'name', label: '姓名', max: 50 },
  { field: 'phone', label: '联系电话', numeric: true },
  { field: 'yiyuan', label: '就职医院', max: 100 },
  { field: 'keshi', label: '科室', max: 50 },
  { field: 'zhicheng', label: '职称', max: 50 },
];

/** A row's text cut to what the service takes, so the application is never refused for its length. */
function fitted(field: TextField, value: string): string {
  const max = TEXT_ROWS.find((r) => r.field === field)?.max;
  return max === undefined ? value : fitLength(value, max);
}

/** The cooperation application: typed place of work, photo and practising certificate. */
export default class Hezuo {
  readonly life = new Lifecycle();
  winheight: number | null = null;
  zhengmianurl = '';
  name = '';
  phone = '';
  yiyuan = '';
  keshi = '';
  zhicheng = '';
  imgurltwo: string[] = [];
  anlilist: DictItem[] = [];
  /** The saved application has filled the form; it is not laid over it again. */
  filled = false;
  /** Fields the doctor has changed; a saved application never overwrites them. */
  edited: HezuoField[] = [];

  constructor(readonly svc: Services) {}

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.loadExamples();
  }

  onShow(): void {
    void this.loadSaved();
  }

  onUnload(): void {
    this.life.dispose();
  }

  private async loadExamples(): Promise<void> {
    const env = await this.svc
      .request('doctor/app/dictionary/listDictItems', { dictCode: 'ysrzsl' })
      .catch(() => null);
    if (env && Array.isArray(env.data)) this.anlilist = recordsOf<DictItem>(env.data);
  }

  /**
   * The saved application fills the form once; a field the doctor has changed in the meantime
   * (typed, uploaded, deleted) keeps what the doctor gave it.
   */
  async loadSaved(): Promise<void> {
    if (this.filled) return;
    const fresh = this.life.ticket('saved');
    const env = await this.svc
      .request('doctor/app/cooperation/cooperationDetail', { id: this.svc.session.userId })
      .catch(() => null);
    const c = asRecord(env?.data);
    if (!fresh() || this.filled || !c) return;
    this.filled = true;
    const from: Record<HezuoField, unknown> = {
      zhengmianurl: c.frontPhoto,
      name: c.name,
      phone: c.phone,
      yiyuan: c.hospitalName,
      keshi: c.sectionName,
      zhicheng: c.title,
      imgurltwo: c.doctorPracticingCertificate,
    };
    for (const [field, value] of Object.entries(from) as [HezuoField, unknown][]) {
      if (this.edited.includes(field)) continue;
      if (field === 'imgurltwo') this.imgurltwo = savedPictures(value);
      else if (field === 'zhengmianurl') this.zhengmianurl = text(value);
      else this[field] = fitted(field, text(value));
    }
  }

  private touch(field: HezuoField): void {
    if (!this.edited.includes(field)) this.edited.push(field);
  }

  /** Typing in one of the text rows. */
  setField(field: TextField, value: string): void {
    this[field] = fitted(field, value);
    this.touch(field);
  }

  async upload(): Promise<void> {
    const url = await pickAndUpload(this.svc, { count: 1, sourceType: ['album', 'camera'] });
    if (!url || this.life.gone) return;
    this.zhengmianurl = url;
    this.touch('zhengmianurl');
  }

  async addCert(): Promise<void> {
    const url = await pickAndUpload(this.svc, { count: 1, sourceType: ['album', 'camera'] });
    if (!url || this.life.gone) return;
    this.imgurltwo = appendPicture(this.imgurltwo, url);
    this.touch('imgurltwo');
  }

  delCert(index: number): void {
    this.imgurltwo = removePicture(this.imgurltwo, index);
    this.touch('imgurltwo');
  }

  viewCert(index: number): void {
    showPictures(this.svc, this.imgurltwo, index);
  }

  examples(kind: ExampleKind): void {
    showExamples(this.svc, this.anlilist, kind);
  }

  /** The first unmet requirement's message, in screen order; null when complete. */
  firstProblem(): string | null {
    if (this.zhengmianurl === '') return '请上传正面照！';
    if (this.name === '') return '请输入姓名！';
    if (this.phone === '') return '请输入手机号！';
    if (charCount(this.phone) !== PHONE_LENGTH) return '请输入正确格式的手机号！';
    if (this.yiyuan === '') return '请输入就职医院！';
    if (this.keshi === '') return '请输入就职医院的科室！';
    if (this.zhicheng === '') return '请输入就职医院的职称！';
    if (this.imgurltwo.length === 0) return '请上传医师执业资格证！';
    return null;
  }

  /** "提交": the checks, then the save; one save at a time. */
  submit(): Promise<void> {
    return this.life.lock('submit', async () => {
      const problem = this.firstProblem();
      if (problem) {
        this.svc.ui.toast({ title: problem, icon: 'none' });
        return;
      }
      const env = await this.svc
        .request('doctor/app/cooperation/saveCooperation', {
          userId: this.svc.session.userId,
          frontPhoto: this.zhengmianurl,
          name: this.name,
          phone: this.phone,
          hospitalName: this.yiyuan,
          sectionName: this.keshi,
          title: this.zhicheng,
          doctorPracticingCertificate: [...this.imgurltwo],
        })
        .catch(() => null);
      if (!env) return;
      await this.svc.nav.navigateTo('/pages/yishenqing/yishenqing');
    });
  }
}

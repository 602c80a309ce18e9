import type { AddDoctorRequest, DoctorProfile } from '@contract/doctor';
import type { DictItem } from '@contract/misc';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import {
  appendPicture,
  type ExampleKind,
  removePicture,
  savedPictures,
  showExamples,
  showPictures,
} from '../../utils/examples';
import { pickAndUpload } from '../../utils/picture';
import { asRecord, charCount, fitLength, idText, recordsOf, text } from '../../utils/values';

export const ADD_HOME_MS = 3000;
export const EDIT_BACK_MS = 2000;
export const PHONE_LENGTH = 11;
/** The longest name the service takes. */
export const NAME_MAX = 50;

export type Mode = '添加' | '编辑';
export interface Choice {
  name: string;
  value: number | string;
}
export interface Place {
  id: string;
  name: string;
}
export interface Agreement {
  id: string;
  name: string;
}
export type PhotoField = 'zhengmianurl' | 'shenfenzhengurl' | 'shenfenfanurl';
export type CertRow = 'imgurlone' | 'imgurltwo' | 'imgurlsan';
export type PickerKind = 'sex' | 'yiyuan' | 'keshi' | 'zhicheng';

/** The three certificate rows in screen order, with their labels and example kinds. */
export const CERT_ROWS: readonly { field: CertRow; label: ExampleKind }[] = [
  { field: 'imgurlone', label: '医师资格证' },
  { field: 'imgurltwo', label: '医师执业资格证' },
  { field: 'imgurlsan', label: '专业技术资格证' },
];

const PICKER_TITLES: Record<PickerKind, string> = {
  sex: '性别',
  yiyuan: '就职医院',
  keshi: '科室',
  zhicheng: '职称',
};

const emptyPlace = (): Place => ({ id: '', name: '' });

/** The keys each list of the form shows or sends, kept as text whatever kind arrives. */
const LIST_KEYS = {
  yiyuanlist: ['id', 'name'],
  keshilist: ['id', 'name'],
  xieyilist: ['id', 'name'],
  zhichenglist: ['value', 'name', 'description'],
  anlilist: ['value', 'name', 'description'],
} as const;

/** A list reply's records, with the keys the form uses as text; what is no record is left out. */
function listOf(v: unknown, keys: readonly string[]): Record<string, unknown>[] {
  return recordsOf(v).map((r) => {
    const out: Record<string, unknown> = { ...r };
    for (const k of keys) out[k] = k === 'id' ? idText(r[k]) : text(r[k]);
    return out;
  });
}

const emptyChoice = (): Choice => ({ name: '', value: '' });

/** A date as "yyyy-mm-dd" on the phone's own calendar. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The consent line: each agreement in book-title marks; only the first is followed by "、" (when more follow). */
export function consentLine(
  list: readonly Agreement[],
): { id: string; name: string; text: string; sep: string }[] {
  return list.map((a, i) => ({
    id: a.id,
    name: a.name,
    text: `《${a.name}》`,
    sep: i === 0 && list.length > 1 ? '、' : '',
  }));
}

/** The doctor's certification form: a first application ("添加") or an update for a new review ("编辑"). */
export default class Renzheng {
  readonly life = new Lifecycle();
  title = '';
  winheight: number | null = null;
  zhengmianurl = '';
  name = '';
  phone = '';
  sex: Choice = emptyChoice();
  readonly sexlist: readonly Choice[] = [
    { name: '男', value: 1 },
    { name: '女', value: 2 },
  ];
  /** Empty until the doctor picks a date (or the stored birthday is loaded). */
  times = '';
  dateshow = false;
  yiyuan: Place = emptyPlace();
  yiyuanlist: Place[] = [];
  keshi: Place = emptyPlace();
  keshilist: Place[] = [];
  zhicheng: Choice = emptyChoice();
  zhichenglist: DictItem[] = [];
  shenfenzhengurl = '';
  shenfenfanurl = '';
  imgurlone: string[] = [];
  imgurltwo: string[] = [];
  imgurlsan: string[] = [];
  xieyilist: Agreement[] = [];
  anlilist: DictItem[] = [];
  isxieyi = false;
  loading = false;
  /** The list picker that is open, if any. */
  picker: PickerKind | null = null;
  /** Set once the form went through: later taps send nothing again. */
  done = false;

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.title = query.name ?? '';
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.loadList('yiyuanlist', 'doctor/app/hospital/listHospital', {});
    void this.loadSections('');
    void this.loadList('zhichenglist', 'doctor/app/dictionary/listDictItems', { dictCode: 'zc' });
    void this.loadList('xieyilist', 'doctor/app/agreement/listAgreement', {});
    void this.loadList('anlilist', 'doctor/app/dictionary/listDictItems', { dictCode: 'ysrzsl' });
    if (this.title === '编辑') void this.fillFromProfile();
  }

  onUnload(): void {
    this.life.dispose();
  }

  private async loadList(
    field: 'yiyuanlist' | 'zhichenglist' | 'xieyilist' | 'anlilist',
    path:
      | 'doctor/app/hospital/listHospital'
      | 'doctor/app/dictionary/listDictItems'
      | 'doctor/app/agreement/listAgreement',
    body: object,
  ): Promise<void> {
    const env = await this.svc.request(path, body as never).catch(() => null);
    if (env && Array.isArray(env.data)) (this[field] as unknown[]) = listOf(env.data, LIST_KEYS[field]);
  }

  /** The sections of a hospital; only the reply for the hospital chosen now is applied. */
  async loadSections(hospitalId: string): Promise<void> {
    const fresh = this.life.ticket('sections');
    const env = await this.svc
      .request('doctor/app/hospital/getAllSectionByHospitalId', { id: hospitalId })
      .catch(() => null);
    if (!fresh() || !env || this.yiyuan.id !== hospitalId || !Array.isArray(env.data)) return;
    this.keshilist = listOf(env.data, LIST_KEYS.keshilist) as unknown as Place[];
  }

  /** Edit mode: the doctor's current data fills the form; the consent box stays unticked. */
  async fillFromProfile(): Promise<void> {
    this.loading = true;
    const env = await this.svc
      .request('doctor/app/doctor/doctorInfo', { id: this.svc.session.doctorId })
      .catch(() => null);
    this.loading = false;
    const p = asRecord(env?.data) as DoctorProfile | null;
    if (!p) return;
    this.yiyuan = { id: text(p.hospitalId), name: text(p.hospitalName) };
    void this.loadSections(this.yiyuan.id);
    this.zhengmianurl = text(p.photo);
    this.name = fitLength(text(p.name), NAME_MAX);
    this.phone = text(p.telephone);
    this.times = text(p.birthday);
    this.shenfenzhengurl = text(p.idPhotoFront);
    this.shenfenfanurl = text(p.idPhotoBack);
    // a single address where a list is meant would otherwise be split into its letters
    this.imgurlone = savedPictures(p.doctorCertificate);
    this.imgurltwo = savedPictures(p.doctorPracticingCertificate);
    this.imgurlsan = savedPictures(p.technicalCertificate);
    const gender: unknown = p.gender;
    this.sex = {
      value: typeof gender === 'number' || typeof gender === 'string' ? gender : '',
      name: text(p.genderName),
    };
    this.keshi = { id: text(p.sectionId), name: text(p.sectionName) };
    this.zhicheng = { value: text(p.title), name: text(p.titleName) };
  }

  // ---- what the view draws ----

  get submitText(): string | null {
    if (this.title === '添加') return '提交';
    if (this.title === '编辑') return '保存并重新认证';
    return null;
  }

  get showBanner(): boolean {
    return this.title === '添加';
  }

  get consent() {
    return consentLine(this.xieyilist);
  }

  /** Names of the open picker's entries. */
  get pickerColumns(): { text: string; value: number }[] {
    const names: string[] =
      this.picker === 'sex'
        ? this.sexlist.map((x) => x.name)
        : this.picker === 'yiyuan'
          ? this.yiyuanlist.map((x) => x.name)
          : this.picker === 'keshi'
            ? this.keshilist.map((x) => x.name)
            : this.picker === 'zhicheng'
              ? this.zhichenglist.map((x) => x.name)
              : [];
    return names.map((n, i) => ({ text: n, value: i }));
  }

  get pickerTitle(): string {
    return this.picker ? PICKER_TITLES[this.picker] : '';
  }

  get dateMin(): Date {
    return new Date(1900, 0, 1);
  }

  get dateMax(): Date {
    return new Date(this.svc.platform.device.now());
  }

  /** The open picker's current entry, so it opens there. */
  get pickerSelected(): number[] {
    const at = (i: number) => (i < 0 ? [] : [i]);
    if (this.picker === 'sex') return at(this.sexlist.findIndex((x) => x.value === this.sex.value));
    if (this.picker === 'yiyuan') return at(this.yiyuanlist.findIndex((x) => x.id === this.yiyuan.id));
    if (this.picker === 'keshi') return at(this.keshilist.findIndex((x) => x.id === this.keshi.id));
    if (this.picker === 'zhicheng')
      return at(this.zhichenglist.findIndex((x) => x.value === String(this.zhicheng.value)));
    return [];
  }

  // ---- pickers ----

  openPicker(kind: PickerKind): void {
    this.picker = kind;
  }

  closePicker(): void {
    this.picker = null;
  }

  /** The picked entry of the open picker is taken whole; a new hospital clears the section. */
  pickAt(index: number): void {
    const kind = this.picker;
    this.picker = null;
    if (kind === 'sex') {
      const x = this.sexlist[index];
      if (x) this.sex = { ...x };
    } else if (kind === 'yiyuan') {
      const x = this.yiyuanlist[index];
      if (!x) return;
      this.keshi = emptyPlace();
      this.yiyuan = { id: text(x.id), name: text(x.name) };
      void this.loadSections(this.yiyuan.id);
    } else if (kind === 'keshi') {
      const x = this.keshilist[index];
      if (x) this.keshi = { id: text(x.id), name: text(x.name) };
    } else if (kind === 'zhicheng') {
      const x = this.zhichenglist[index];
      if (x) this.zhicheng = { name: text(x.name), value: text(x.value) };
    }
  }

  openDate(): void {
    this.dateshow = true;
  }

  closeDate(): void {
    this.dateshow = false;
  }

  /** Confirm of the date picker: the picked date as "yyyy-mm-dd". */
  confirmDate(value: string): void {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
    if (m) this.times = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
    this.dateshow = false;
  }

  setXieyi(ticked: boolean): void {
    this.isxieyi = ticked;
  }

  openXieyi(a: Agreement): void {
    void this.svc.nav.navigateTo(buildUrl('/pages/xieyis/xieyis', { id: a.id, title: a.name }));
  }

  openHezuo(): void {
    void this.svc.nav.navigateTo('/pages/hezuo/hezuo');
  }

  // ---- pictures ----

  /** The front photo or a side of the identity card: a new upload replaces it. */
  async upload(field: PhotoField): Promise<void> {
    const url = await pickAndUpload(this.svc, { count: 1, sourceType: ['album', 'camera'] });
    if (url && !this.life.gone) this[field] = url;
  }

  /** A certificate row's add tile: the upload is appended (at most two a row). */
  async addCert(row: CertRow): Promise<void> {
    const url = await pickAndUpload(this.svc, { count: 1, sourceType: ['album', 'camera'] });
    if (url && !this.life.gone) this[row] = appendPicture(this[row], url);
  }

  delCert(row: CertRow, index: number): void {
    this[row] = removePicture(this[row], index);
  }

  viewCert(row: CertRow, index: number): void {
    showPictures(this.svc, this[row], index);
  }

  examples(kind: ExampleKind): void {
    showExamples(this.svc, this.anlilist, kind);
  }

  // ---- submitting ----

  /** The first unmet requirement's message, in the order the doctor reads the form; null when complete. */
  firstProblem(): string | null {
    if (this.zhengmianurl === '') return '请上传正面照！';
    if (this.name === '') return '请输入姓名！';
    if (this.phone === '') return '请输入手机号！';
    if (charCount(this.phone) !== PHONE_LENGTH) return '请输入正确格式的手机号！';
    if (this.sex.name === '') return '请选择性别！';
    if (this.times === '') return '请选择出生日期！';
    if (this.yiyuan.name === '') return '请选择医院！';
    if (this.keshi.name === '') return '请选择科室！';
    if (this.zhicheng.name === '') return '请选择职称！';
    if (this.shenfenzhengurl === '') return '请上传身份证正面！';
    if (this.shenfenfanurl === '') return '请上传身份证反面！';
    if (this.imgurlone.length + this.imgurltwo.length + this.imgurlsan.length === 0)
      return '请上传其他证件！';
    if (!this.isxieyi) return '请勾选协议！';
    return null;
  }

  certificationBody(): AddDoctorRequest {
    return {
      userId: this.svc.session.userId,
      photo: this.zhengmianurl,
      name: this.name,
      telephone: this.phone,
      gender: this.sex.value as number,
      birthday: this.times,
      hospitalId: this.yiyuan.id,
      sectionId: this.keshi.id,
      title: String(this.zhicheng.value),
      idPhotoFront: this.shenfenzhengurl,
      idPhotoBack: this.shenfenfanurl,
      doctorCertificate: [...this.imgurlone],
      doctorPracticingCertificate: [...this.imgurltwo],
      technicalCertificate: [...this.imgurlsan],
    };
  }

  /** The doctor consents to every listed agreement; the reply is not waited for. */
  private sendConsent(): void {
    void this.svc
      .request('doctor/app/agreement/agreementRead', {
        userId: this.svc.session.userId,
        agreementIds: this.xieyilist.map((a) => a.id),
      })
      .catch(() => {});
  }

  /** "提交" / "保存并重新认证": one attempt at a time, so a double tap creates no second record. */
  submit(): Promise<void> {
    return this.life.lock('submit', () => (this.title === '添加' ? this.add() : this.edit()));
  }

  private async add(): Promise<void> {
    if (this.done) return;
    const problem = this.firstProblem();
    if (problem) {
      this.svc.ui.toast({ title: problem, icon: 'none' });
      return;
    }
    this.sendConsent();
    const env = await this.svc
      .request('doctor/app/doctor/addDoctor', this.certificationBody())
      .catch(() => null);
    if (!env) return;
    this.done = true;
    const doctorId = text(env.data?.id);
    this.svc.storage.set('doctorId', doctorId);
    this.svc.ui.toast({ title: '添加成功', icon: 'none', mask: true });
    void this.storeProfile(doctorId);
    this.life.after('home', ADD_HOME_MS, () => void this.svc.nav.switchTab('/pages/index/index'));
  }

  private async storeProfile(doctorId: string): Promise<void> {
    const env = await this.svc.request('doctor/app/doctor/doctorInfo', { id: doctorId }).catch(() => null);
    if (env?.data) this.svc.session.saveProfile(env.data as DoctorProfile);
  }

  private async edit(): Promise<void> {
    if (this.done || this.title !== '编辑') return;
    const problem = this.firstProblem();
    if (problem) {
      // the consent reminder blocks touches while it shows
      this.svc.ui.toast({
        title: problem,
        icon: 'none',
        ...(problem === '请勾选协议！' ? { mask: true } : {}),
      });
      return;
    }
    const answer = await this.svc.ui.modal({ title: '提示', content: '您确定要修改吗？' });
    if (!answer.confirm) return;
    const env = await this.svc
      .request('doctor/app/doctor/updateDoctor', {
        ...this.certificationBody(),
        id: this.svc.session.doctorId,
      })
      .catch(() => null);
    if (!env) return;
    this.done = true;
    this.sendConsent();
    this.svc.ui.toast({ title: '编辑成功', icon: 'none', mask: true });
    this.life.after('back', EDIT_BACK_MS, () => void this.svc.nav.navigateBack(1));
  }
}

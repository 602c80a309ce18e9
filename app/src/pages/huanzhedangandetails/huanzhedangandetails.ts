/*
 * Loads one patient file and the disease catalogue side by side and exposes them as label and
 * value rows plus a ticked tree. Each reply is stored on its own, and after each one the page
 * checks whether the other has arrived before applying the ticks. A failed request leaves its part
 * of the page as it was, so one half can show without the other.
 */
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { text } from '../../utils/values';
import { catalogue, type DiseaseCategory, tick } from './huanzhedangandetails.helpers';

/** One patient file in full, every field locked, with the ticked diseases of the catalogue. */
export default class Huanzhedangandetails {
  id = '';
  name = '';
  sex = { name: '' };
  times = '';
  relationship = { name: '' };
  phone = '';
  shenfenhao = '';
  gao = '';
  zhong = '';
  bmi = '';
  yaowei = '';
  danduo: DiseaseCategory[] = [];
  /** The detail's ticked ids, null until the detail has come. */
  diseaseIds: unknown[] | null = null;
  /**
   * Kept apart from the tree itself, because an empty catalogue reply looks the same as the
   * initial empty array.
   */
  catalogueLoaded = false;

  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    // Must be set before the loads start: the detail request reads it at once, ahead of its first
    // await.
    this.id = text(query.id);
    void this.loadCatalogue();
    void this.loadDetail();
  }

  onUnload(): void {
    this.life.dispose();
  }

  private async loadCatalogue(): Promise<void> {
    const fresh = this.life.ticket('catalogue');
    const env = await this.svc.request('doctor/app/patient/listDiseaseTree', {}).catch(() => null);
    // A rejected request has become null by here, so failure and a stale ticket both leave the
    // page untouched.
    if (!fresh() || !env) return;
    this.danduo = catalogue(env.data);
    this.catalogueLoaded = true;
    this.tickWhenBoth();
  }

  private async loadDetail(): Promise<void> {
    const fresh = this.life.ticket('detail');
    const env = await this.svc
      .request('doctor/app/patient/getPatientDetail', { id: this.id })
      .catch(() => null);
    if (!fresh() || !env) return;
    // A null payload becomes an empty object, so the field reads below do not throw.
    const d = (env.data ?? {}) as Record<string, unknown>;
    this.name = text(d.name);
    this.sex = { name: text(d.genderName) };
    this.times = text(d.birthday);
    this.relationship = { name: text(d.relationshipName) };
    this.phone = text(d.phone);
    this.shenfenhao = text(d.idCardNo);
    this.gao = text(d.height);
    this.zhong = text(d.weight);
    this.bmi = text(d.bmi);
    this.yaowei = text(d.waistline);
    // Anything but an array becomes [], not null; null would mean the detail is still awaited and
    // would block the ticking.
    this.diseaseIds = Array.isArray(d.diseaseIds) ? d.diseaseIds : [];
    this.tickWhenBoth();
  }

  /** The ticks need both replies: they are set when the later one comes, whichever it is. */
  private tickWhenBoth(): void {
    // Tests for null rather than for length, so an empty id list still runs the pass that clears
    // earlier marks.
    if (this.catalogueLoaded && this.diseaseIds !== null) tick(this.danduo, this.diseaseIds);
  }

  /** The required block, as the screen lists it. */
  get required(): { label: string; value: string }[] {
    return [
      { label: '姓名', value: this.name },
      { label: '性别', value: this.sex.name },
      { label: '出生日期', value: this.times },
      { label: '与自己的关系', value: this.relationship.name },
    ];
  }

  /** The optional block. */
  get optional(): { label: string; value: string }[] {
    return [
      { label: '手机号', value: this.phone },
      { label: '身份证号', value: this.shenfenhao },
      { label: '身高（cm）', value: this.gao },
      { label: '体重（kg）', value: this.zhong },
      { label: 'BMI（自动计算）', value: this.bmi },
      { label: '腰围', value: this.yaowei },
    ];
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { text } from '../../utils/values';

export const JIESHAO_MAX = 400;
export const SAVE_DEBOUNCE_MS = 500;
export const BACK_MS = 2000;

export type JieshaoField = 'shanchang' | 'jianjie' | 'jiyu';

/** The three sections in screen order. */
export const SECTIONS: readonly { field: JieshaoField; title: string; placeholder: string }[] = [
  { field: 'shanchang', title: '我的擅长', placeholder: '请填写您的专业领域、擅长病种、研究方向等信息' },
  { field: 'jianjie', title: '我的简介', placeholder: '请填写您的从业经历、职称、所获荣誉等信息' },
  { field: 'jiyu', title: '医生寄语', placeholder: '请填写您对患者的寄语' },
];

/**
 * A text cut to `max` UTF-16 units, as a text area's limit counts them; a character that would be
 * split in half at the limit is left out whole.
 */
export function cutUnits(value: string, max: number): string {
  if (value.length <= max) return value;
  const cut = value.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The doctor's introduction to patients: expertise, self-description, message. */
export default class Myjieshao {
  readonly life = new Lifecycle();
  shanchang = '';
  jianjie = '';
  jiyu = '';
  winheight: number | null = null;

  constructor(readonly svc: Services) {}

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    const p = this.svc.session.profile;
    this.shanchang = cutUnits(text(p?.skill), JIESHAO_MAX);
    this.jianjie = cutUnits(text(p?.introduction), JIESHAO_MAX);
    this.jiyu = cutUnits(text(p?.sendWord), JIESHAO_MAX);
  }

  onUnload(): void {
    this.life.dispose();
  }

  setText(field: JieshaoField, value: string): void {
    this[field] = cutUnits(value, JIESHAO_MAX);
  }

  /** The counter under an area: its length in UTF-16 units. */
  count(field: JieshaoField): number {
    return this[field].length;
  }

  /** A tap on "保存": the save runs 500 ms after the last tap of a burst. */
  tapSave(): void {
    this.life.debounce('save', SAVE_DEBOUNCE_MS, () => void this.save());
  }

  /** The three texts go as they are, empty ones too; a tap while a save is on its way sends nothing. */
  async save(): Promise<void> {
    const env = await this.life.lock('save', () =>
      this.svc.request('doctor/app/doctor/saveDoctorIntroduction', {
        skill: this.shanchang,
        introduction: this.jianjie,
        sendWord: this.jiyu,
      }),
    );
    if (!env) return;
    this.svc.ui.toast({ title: '操作成功', icon: 'none', mask: true });
    this.life.after('back', BACK_MS, () => void this.svc.nav.navigateBack(1));
  }
}

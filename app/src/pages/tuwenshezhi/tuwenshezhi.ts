import type { AskPriceRangesReply, AskPriceSettingsReply } from '@contract/doctor';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { cutChars } from '../../utils/values';

export const SAVE_DEBOUNCE_MS = 500;
export const BACK_AFTER_SAVE_MS = 2000;
export const REPLY_MAX = 100;
export const SAVED_TEXT = '保存成功';
export const NO_PRICE_TEXT = '价格不能为空';
export const NO_FREE_TEXT = '请选择首次咨询免费次数';
export const NO_PACKAGE_TEXT = '请选择价格设置';
export const NOT_LOADED_TEXT = '设置尚未加载，无法保存';
export const PRICES_LOADING_TEXT = '价格加载中，请稍候';
export const LOAD_FAILED_TEXT = '设置加载失败';

export type AskPriceSetting = AskPriceSettingsReply['askPriceSettingsList'][number] & { unit: string };
export type AskCountSetting = AskPriceSettingsReply['askCountSettingsVos'][number];
export type AskPriceOption = AskPriceRangesReply[number];
type Value = number | string | null;

const CONFIG = 'doctor/app/doctorConfig/getDoctorConfig';
const SETTINGS = 'doctor/app/doctorConfig/getAskPriceSettings';
const RANGES = 'doctor/app/doctorConfig/getAskPriceRanges';
const SAVE = 'doctor/app/doctorConfig/savePriceConfig';

/** Empty, null or 0 (the text "0" is not caught here). */
const unset = (v: Value): boolean => v === '' || v === null || v === undefined || v === 0;

/** The picture-text consultation settings: open or not, the package and its price, free consultations, the reply after purchase. */
export default class Tuwenshezhi {
  kaitong = false;
  duration: Value = '';
  num: Value = '';
  price: Value = '';
  jiageshezhilist: [AskPriceSetting[], AskCountSetting[], AskPriceOption[]] = [[], [], []];
  shouci: Value = '';
  readonly shoucilist = Array.from({ length: 9 }, (_, i) => ({ num: i + 1, title: `${i + 1}次` }));
  huifu = false;
  zidong = '';
  zidongisxianshi = false;
  /** The package picker and the free-consultation picker are open. */
  isjiage = false;
  isshouci = false;
  /** The package picker's values (hours, exchanges, price), kept across openings. */
  jiagexuanze: Array<number | string> = [];
  /** Whether the saved settings have arrived; until then nothing may be saved over them. */
  status: 'loading' | 'ready' | 'failed' = 'loading';
  winheight: number | null = null;
  /** Each duration's prices once they have come, by hours. */
  prices: Record<string, AskPriceOption[]> = {};

  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.jiazai();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** "请选择" until all three parts of the package are chosen. */
  get jiageText(): string {
    if ([this.duration, this.num, this.price].some((v) => v === '' || v === null)) return '请选择';
    return `${this.duration}小时${this.num}次${this.price}元`;
  }

  /** The package picker's columns: each entry's text, and its hours, exchanges or price as value. */
  get jiageColumns(): Array<Array<{ text: string; value: number }>> {
    const [durations, counts, prices] = this.jiageshezhilist;
    return [
      durations.map((s) => ({ text: s.unit, value: s.timeLength })),
      counts.map((c) => ({ text: c.unit, value: c.count })),
      prices.map((o) => ({ text: o.unit, value: o.price })),
    ];
  }

  get shouciColumn(): Array<{ text: string; value: number }> {
    return this.shoucilist.map((e) => ({ text: e.title, value: e.num }));
  }

  /** The free-consultation picker opens at the chosen number. */
  get shouciValues(): number[] {
    return this.shouci === '' || this.shouci === null ? [] : [Number(this.shouci)];
  }

  get shouciText(): string {
    return this.shouci === '' || this.shouci === null ? '请选择' : `${this.shouci}次`;
  }

  /** The saved settings and the package ranges, at once. */
  async jiazai(): Promise<void> {
    this.status = 'loading';
    await Promise.all([this.loadConfig(), this.loadSettings()]);
  }

  private async loadConfig(): Promise<void> {
    const { svc } = this;
    const fresh = this.life.ticket('config');
    const env = await svc.request(CONFIG, { doctorId: svc.session.doctorId }).catch(() => null);
    if (!fresh()) return;
    const c = env?.data;
    if (!c) {
      this.status = 'failed';
      return;
    }
    this.kaitong = c.open === true;
    this.duration = c.duration;
    this.num = c.num;
    this.price = c.price;
    this.shouci = c.freeTimes;
    this.huifu = c.openReply === true;
    this.zidong = c.replyMessage ?? '';
    this.status = 'ready';
  }

  private async loadSettings(): Promise<void> {
    const fresh = this.life.ticket('settings');
    const env = await this.svc.request(SETTINGS, {}).catch(() => null);
    if (!fresh() || !env?.data) return;
    const durations = env.data.askPriceSettingsList.map((s) => ({ ...s, unit: `${s.timeLength}小时` }));
    this.jiageshezhilist = [durations, env.data.askCountSettingsVos, []];
    if (durations.length > 0) await this.showPrices(durations[0]);
  }

  /**
   * The price column shows the prices of the duration under the cursor. Each duration's list is
   * kept once it comes; a reply for a duration the cursor has left is kept but not shown.
   */
  private async showPrices(setting: AskPriceSetting): Promise<void> {
    const key = String(setting.timeLength);
    const fresh = this.life.ticket('prices');
    const known = this.prices[key];
    this.setPriceColumn(known ?? []);
    if (known) return;
    const env = await this.svc
      .request(RANGES, { min: setting.minPrice, max: setting.maxPrice })
      .catch(() => null);
    if (!env?.data || this.life.gone) return;
    this.prices[key] = env.data;
    if (fresh()) this.setPriceColumn(env.data);
  }

  private setPriceColumn(list: AskPriceOption[]): void {
    const [d, c] = this.jiageshezhilist;
    this.jiageshezhilist = [d, c, list];
  }

  kaitongChange(on: boolean): void {
    this.kaitong = on;
  }

  /** The first opening starts at the saved package, with its duration's prices. */
  openJiage(): void {
    this.isjiage = true;
    if (this.jiagexuanze.length > 0) return;
    const setting = this.jiageshezhilist[0].find((s) => s.timeLength === this.duration);
    if (!setting) return;
    this.jiagexuanze = [setting.timeLength, Number(this.num), Number(this.price)];
    void this.showPrices(setting);
  }

  jiagecancel(): void {
    this.isjiage = false;
  }

  /** A scroll in the package picker: the first column brings its duration's prices. */
  jiegeqiehuan(values: Array<number | string>, column: number): void {
    this.jiagexuanze = values;
    if (column !== 0) return;
    const setting = this.jiageshezhilist[0].find((s) => s.timeLength === Number(values[0]));
    if (setting) void this.showPrices(setting);
  }

  /**
   * The package picker's confirm: hours, exchanges and a price of that duration's own list. While
   * that list is still coming the picker stays open; a duration without prices keeps no price.
   */
  jiageshezhiChange(values: Array<number | string>): void {
    const [durations, counts] = this.jiageshezhilist;
    const setting = durations.find((s) => s.timeLength === Number(values[0]));
    const count = counts.find((c) => c.count === Number(values[1]));
    if (!setting || !count) return;
    const prices = this.prices[String(setting.timeLength)];
    if (!prices) {
      this.svc.ui.toast({ title: PRICES_LOADING_TEXT, icon: 'none' });
      return;
    }
    this.jiagexuanze = values;
    this.duration = setting.timeLength;
    this.num = count.count;
    if (prices.length > 0) {
      const option = prices.find((p) => p.price === Number(values[2])) ?? prices[0];
      this.price = option.price;
    } else {
      this.price = '';
    }
    this.isjiage = false;
  }

  openShouci(): void {
    this.isshouci = true;
  }

  shoucicancel(): void {
    this.isshouci = false;
  }

  shouciChange(values: Array<number | string>): void {
    const entry = this.shoucilist.find((e) => e.num === Number(values[0]));
    if (entry) this.shouci = entry.num;
    this.isshouci = false;
  }

  /** Turning the reply on always explains it first. */
  huifuChange(on: boolean): void {
    this.huifu = on;
    if (on) this.zidongisxianshi = true;
  }

  zitixingclos(): void {
    this.zidongisxianshi = false;
  }

  setZidong(value: string): void {
    this.zidong = cutChars(value, REPLY_MAX);
  }

  /** A tap on "保存": the save runs 500 ms after the last tap. */
  baocun(): void {
    this.life.debounce('save', SAVE_DEBOUNCE_MS, () => void this.save());
  }

  async save(): Promise<void> {
    const { svc } = this;
    const fail = (title: string) => svc.ui.toast({ title, icon: 'none' });
    if (this.status !== 'ready') return fail(NOT_LOADED_TEXT);
    if (this.life.busy('save')) return;
    if (!(await svc.checkStatus())) return;
    if (unset(this.price)) return fail(NO_PRICE_TEXT);
    if (unset(this.shouci)) return fail(NO_FREE_TEXT);
    if (this.kaitong) {
      if (unset(this.duration)) return fail(NO_PACKAGE_TEXT);
      if (Number(this.shouci) === 0) return fail(NO_FREE_TEXT);
    }
    await this.life.lock('save', async () => {
      const env = await svc
        .request(SAVE, {
          doctorId: svc.session.doctorId,
          open: this.kaitong,
          duration: this.duration,
          num: this.num,
          price: this.price,
          freeTimes: this.shouci,
          openReply: this.huifu,
          replyMessage: this.zidong,
        })
        .catch(() => null);
      if (!env) return;
      svc.ui.toast({ title: SAVED_TEXT, icon: 'none', mask: true });
      this.life.after('back', BACK_AFTER_SAVE_MS, () => void svc.nav.navigateBack(1));
    });
  }
}

import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

export const ZHUTI_LIST = ['绿色主题', '黄色主题', '棕色主题'] as const;
/** The query value with which the invitation screen asks for another theme. */
export const CHANGE = '更换';

/** Choosing the invitation's theme and generating the letter. */
export default class Shengchengyaoqinghan {
  readonly zhutilist: readonly string[] = ZHUTI_LIST;
  zhuti: string = ZHUTI_LIST[0];
  hh = '';
  /** the theme picker is open */
  zhutishow = false;

  constructor(readonly svc: Services) {}

  /** Opens at the first theme every time. */
  onLoad(query?: Query): void {
    this.hh = query?.title ?? '';
    this.zhuti = ZHUTI_LIST[0];
  }

  openZhuti(): void {
    this.zhutishow = true;
  }

  closeZhuti(): void {
    this.zhutishow = false;
  }

  zhutiChange(name: string): void {
    if (this.zhutilist.includes(name)) this.zhuti = name;
    this.zhutishow = false;
  }

  /** "生成邀请函": back to the invitation that asked for a change, so only one stays open; else a new one. */
  goyaoqinghan(): void {
    if (this.hh === CHANGE) void this.svc.nav.navigateBack(1);
    else void this.svc.nav.navigateTo('/pages/yaoqinghan/yaoqinghan');
  }
}

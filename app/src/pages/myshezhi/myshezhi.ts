/*
 * Backs a settings page that shows the doctor's phone and WeChat nickname and runs the account
 * actions offered there. jieko fills both fields each time the page shows and again after a
 * successful binding, so what is displayed comes from the server and not from the local action.
 * Sign-out is split in two by the tishi flag, which opens a prompt first, while cancellation is a
 * chain of modal, check, second modal and write-off that any step can end early.
 */
import type { Services } from '../../core/services';
import { buildUrl } from '../../core/url';
import { wechatAuth } from '../../utils/signin';
import { idText, text } from '../../utils/values';

export type Switchable = '微信' | '手机号';

/** 1 and 0 as the server may send them: numbers, texts of digits or flags ("1" counts as 1). */
export function looselyIs(v: unknown, n: 0 | 1): boolean {
  if (typeof v === 'boolean') return Number(v) === n;
  if (typeof v === 'number') return v === n;
  // Blank text is kept out because Number turns it into 0, which would match n = 0. " 1 " still
  // matches 1, and "abc" becomes NaN, which matches neither.
  if (typeof v === 'string' && v.trim() !== '') return Number(v) === n;
  // null, undefined and objects match neither 1 nor 0, so a caller can tell a missing flag from a
  // 0.
  return false;
}

/** Personal settings: WeChat binding, switching, sign-out and account cancellation. */
export default class Myshezhi {
  phone = '';
  nickname = '';
  tishi = { isxianshi: false, content: '您的数据随账号保存！' };
  winheight: number | null = null;

  constructor(readonly svc: Services) {}

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onShow(): void {
    void this.jieko();
  }

  private doctorId(): string {
    return this.svc.session.doctorId;
  }

  async jieko(): Promise<void> {
    const env = await this.svc.post('doctor/app/doctorConfig/doctorPersonalSettingInfo', {
      id: this.doctorId(),
    });
    this.phone = text(env.data?.telephone);
    this.nickname = text(env.data?.wechatNickeName);
  }

  async goyanzheng(what: Switchable): Promise<void> {
    const r = await this.svc.ui.modal({ title: '提示', content: `您确定要切换${what}吗？` });
    if (!r.confirm) return;
    void this.svc.nav.navigateTo(buildUrl('/pages/shenfenyanzheng/shenfenyanzheng', { title: what }));
  }

  /** Binds a WeChat account when none is bound. */
  async bangding(): Promise<void> {
    const { svc } = this;
    const id = await wechatAuth(svc);
    if (!id) return;
    const env = await svc.post('doctor/app/doctor/bindDoctorWechat', {
      nickName: id.user.nickName,
      openId: id.auth.openid,
      unionId: id.auth.unionid,
      userId: idText(svc.session.profile?.userId),
    });
    // Any other state ends here with no success toast and no reload, so the shown nickname stays
    // as it was.
    if (env.state !== '200') return;
    svc.ui.toast({ title: '绑定成功', icon: 'none' });
    void this.jieko();
  }

  tuichu(): void {
    this.tishi.isxianshi = true;
  }

  tishiguan(): void {
    this.tishi.isxianshi = false;
  }

  /** Sign-out confirmed. */
  tishiclos(): void {
    this.tishi.isxianshi = false;
    this.svc.signOut();
  }

  /** Account cancellation. */
  async zhuxiao(): Promise<void> {
    const { svc } = this;
    const first = await svc.ui.modal({ title: '温馨提示', content: '您确定要注销账号吗？' });
    if (!first.confirm) return;
    const env = await svc.post('doctor/app/doctor/doctorWriteOffValid', { doctorId: this.doctorId() });
    // A reply without data becomes an empty object: hasChatting does not match 1, and the
    // hasBalance choice below then falls to its last branch and returns.
    const d: { hasChatting?: unknown; hasBalance?: unknown } = env.data ?? {};
    if (looselyIs(d.hasChatting, 1)) {
      svc.ui.toast({ title: '您还有图文咨询业务未完成，无法注销账号！', icon: 'none' });
      return;
    }
    // Only a definite 1 or 0 picks a wording; with anything else the second modal and the
    // write-off are never reached.
    let content: string;
    if (looselyIs(d.hasBalance, 1)) content = '您的账户还有余额，注销后数据永久删除，确认注销账号吗？';
    else if (looselyIs(d.hasBalance, 0)) content = '注销后数据永久删除，确认注销账号吗？';
    else return;
    const second = await svc.ui.modal({ title: '提示', content });
    if (!second.confirm) return;
    // Awaited before the local sign-out, so a rejected call throws here and the user stays signed
    // in.
    await svc.post('doctor/app/doctor/doctorWriteOff', { doctorId: this.doctorId() });
    // The account is gone: no session to remove on the server.
    svc.signOut({ removeSession: false });
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { AccountGuard } from '../../utils/accountlock';
import { text } from '../../utils/values';
import { serverYuanToFen, yuanToFen } from './tixian.helpers';

/** After "提价成功…" the screen goes back this much later. */
export const BACK_AFTER_MS = 1000;
/** Bank card: the only payout channel. */
export const WITHDRAW_TYPE_BANK = 0;

export const NO_AMOUNTS = '可转金额获取失败，请重新获取';
export const AMOUNTS_LOADING = '正在获取可转金额，请稍候';

export type AmountsState = 'loading' | 'ready' | 'failed';

/** The withdrawal request form: a bank card, the amount in yuan, sent in whole fen. */
export default class Tixian {
  readonly life = new Lifecycle();
  readonly guard = new AccountGuard();
  winheight: number | null = null;
  zongnum: string | number = 0;
  kezhuannum: string | number = 0;
  /** Whether the withdrawable amount is known; a failed load blocks the submit instead of refusing every amount. */
  amounts: AmountsState = 'loading';
  zhanghuname = '';
  kahao = '';
  yinhang = '';
  zhaunchunum = '';
  /** A request went through: the screen is on its way back and takes no second one. */
  sent = false;

  constructor(readonly svc: Services) {}

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.loadAmounts();
  }

  /** Back from a password check opened over this screen: the amounts are asked again if they failed. */
  onShow(): void {
    if (this.amounts === 'failed') void this.loadAmounts();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** Total assets and the withdrawable amount; asked again only by "重新获取" after a failure. */
  async loadAmounts(): Promise<void> {
    const fresh = this.life.ticket('amounts');
    this.amounts = 'loading';
    const env = await this.svc
      .request('doctor/app/withdraw/calculateWithdrawableAmount', {
        id: this.svc.session.doctorId,
      })
      .catch(() => null);
    if (!fresh()) return;
    const data = env?.data;
    if (!data || serverYuanToFen(data.withdrawableAmount) === null) {
      this.amounts = 'failed';
      if (!env) void this.guard.refused(this.svc, this.life);
      return;
    }
    this.guard.passed();
    this.zongnum = data.totalAmount;
    this.kezhuannum = data.withdrawableAmount;
    this.amounts = 'ready';
  }

  get placeholder(): string {
    if (this.amounts === 'failed') return '可转金额获取失败';
    if (this.amounts === 'loading') return '正在获取可转金额';
    return `可转金额为${text(this.kezhuannum)}元`;
  }

  private refuse(title: string): void {
    this.svc.ui.toast({ title, icon: 'none', mask: true });
  }

  /**
   * "提交": the status gate, then the fields in order (only emptiness; blanks count as filled), then
   * the amount (a number above zero with at most two decimals, not above the withdrawable amount),
   * then one request at a time; on success "提价成功，请耐心等待审核" and back a second later.
   */
  async tijiao(): Promise<void> {
    if (this.sent || this.life.busy('submit')) return;
    const fresh = this.life.ticket('gate');
    const allowed = await this.svc.checkStatus();
    if (!fresh() || !allowed || this.sent) return;
    if (this.zhanghuname === '') return this.refuse('请输入账户名称');
    if (this.kahao === '') return this.refuse('请输入银行卡号');
    if (this.yinhang === '') return this.refuse('请输入银行信息(带支行信息)');
    if (this.zhaunchunum === '') return this.refuse('请输入提现金额');
    const amount = yuanToFen(this.zhaunchunum);
    if ('error' in amount) return this.refuse(amount.error);
    if (this.amounts !== 'ready')
      return this.refuse(this.amounts === 'failed' ? NO_AMOUNTS : AMOUNTS_LOADING);
    const withdrawable = serverYuanToFen(this.kezhuannum) ?? 0;
    if (amount.fen > withdrawable) return this.refuse('您的账户金额不足');
    await this.life.lock('submit', async () => {
      const env = await this.svc
        .request('doctor/app/withdraw/withdraw', {
          doctorId: this.svc.session.doctorId,
          withdrawType: WITHDRAW_TYPE_BANK,
          withdrawAccountName: this.zhanghuname,
          bankCardNo: this.kahao,
          bankCardName: this.yinhang,
          withdrawMoney: amount.fen,
        })
        .catch(() => null);
      if (!env) {
        void this.guard.refused(this.svc, this.life);
        return;
      }
      this.guard.passed();
      this.sent = true;
      this.svc.ui.toast({ title: '提价成功，请耐心等待审核', icon: 'none', mask: true });
      this.life.after('back', BACK_AFTER_MS, () => void this.svc.nav.navigateBack(1));
    });
  }
}

import type { DoctorProfile } from '@contract/doctor';
import type { TotalAssetsReply } from '@contract/money';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl } from '../../core/url';
import { gatedOpen } from '../../utils/gate';
import { text } from '../../utils/values';

export const PROFILE_DEBOUNCE_MS = 500;
export const CARD_DEBOUNCE_MS = 500;
export const ENTRY_THROTTLE_MS = 500;

export const MASKED_TOTAL = '********';
export const MASKED_INCOME = '***';

/** Where the account password state leads: the eye and the asset card differ only for "2". */
export const PASSWORD_TARGETS: Record<string, { eye: string | null; card: string }> = {
  '0': { eye: '/pages/zhanghushezhi/zhanghushezhi', card: '/pages/zhanghushezhi/zhanghushezhi' },
  '1': { eye: '/pages/zhanghuyanzheng/zhanghuyanzheng', card: '/pages/zhanghuyanzheng/zhanghuyanzheng' },
  // no password needed now: the eye flips the amounts in place
  '2': { eye: null, card: '/pages/myzhanghu/myzhanghu' },
};

/** The five entries under the asset card: throttled, and each passes the status gate. */
export const ENTRIES = [
  { label: '患者', route: '/pages/huanzhe/huanzhe', icon: 'friends-o' },
  { label: '问答', route: '/pages/jinpinwenda/jinpinwenda', icon: 'chat-o' },
  { label: '专属码', route: '/pages/myzhuanshuma/myzhuanshuma', icon: 'qr' },
  { label: '资讯', route: '/pages/zixun/zixun', icon: 'newspaper-o' },
  { label: '成就', route: '/pages/mychengjiu/mychengjiu', icon: 'medal-o' },
] as const;

export interface Row {
  label: string;
  route: string;
  icon: string;
  throttled: boolean;
  gated: boolean;
}

/** The list of rows; the assistant row also needs an assistant. */
export const ROWS: readonly Row[] = [
  {
    label: '个人介绍',
    route: '/pages/myjieshao/myjieshao',
    icon: 'user-circle-o',
    throttled: true,
    gated: true,
  },
  {
    label: '图文设置',
    route: '/pages/tuwenshezhi/tuwenshezhi',
    icon: 'photo-o',
    throttled: true,
    gated: true,
  },
  {
    label: '助手设置',
    route: '/pages/zhushoushezhi/zhushoushezhi',
    icon: 'service-o',
    throttled: false,
    gated: true,
  },
  // The activity calendar has no entry of its own elsewhere: it is reached from here.
  {
    label: '活动日历',
    route: '/pages/huodong/huodong',
    icon: 'calendar-o',
    throttled: true,
    gated: true,
  },
  { label: '账号设置', route: '/pages/myshezhi/myshezhi', icon: 'setting-o', throttled: false, gated: false },
  {
    label: '意见反馈',
    route: '/pages/yijianfankui/yijianfankui',
    icon: 'comment-o',
    throttled: false,
    gated: false,
  },
  {
    label: '系统公告',
    route: '/pages/gonggaolist/gonggaolist',
    icon: 'volume-o',
    throttled: false,
    gated: false,
  },
];

const ASSISTANT_ROUTE = '/pages/zhushoushezhi/zhushoushezhi';

/** The "my" tab: who the doctor is, the masked account summary and the way into every function. */
export default class My {
  readonly life = new Lifecycle();
  winheight: number | null = null;
  /** Amounts shown (true) or masked (false); survives later shows. */
  isyinang = false;
  mylist: DoctorProfile | null = null;
  myzhanghulist: TotalAssetsReply | null = null;
  /** The avatar's loading mask, while the profile record loads. */
  loading = false;

  constructor(readonly svc: Services) {}

  onLoad(): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
  }

  onShow(): void {
    this.svc.requireProfile();
    void this.loadProfile();
    void this.loadAssets();
  }

  onUnload(): void {
    this.life.dispose();
  }

  private get doctorId(): string {
    return this.svc.session.doctorId;
  }

  /** The profile record: the reply replaces the card and the stored profile; a failure clears the mask. */
  async loadProfile(): Promise<void> {
    this.loading = true;
    const fresh = this.life.ticket('profile');
    // no reply at all counts as a failure: the card stays as it was
    const env = await this.svc
      .request('doctor/app/doctor/doctorInfo', { id: this.doctorId })
      .catch(() => null);
    if (!fresh()) return;
    this.loading = false;
    if (!env?.data) return;
    this.mylist = env.data as DoctorProfile;
    this.svc.session.saveProfile(this.mylist);
  }

  async loadAssets(): Promise<void> {
    const fresh = this.life.ticket('assets');
    const env = await this.svc
      .request('doctor/app/account/totalAmountAssets', { doctorId: this.doctorId })
      .catch(() => null);
    if (!fresh() || !env?.data) return;
    this.myzhanghulist = env.data as TotalAssetsReply;
  }

  // ---- what the view draws ----

  /** The placeholder card stands until the first profile reply. */
  get placeholder(): boolean {
    return this.mylist === null;
  }

  get certified(): boolean {
    return this.mylist?.verifyStatus === '1';
  }

  get totalText(): string {
    return this.isyinang ? text(this.myzhanghulist?.totalAmount) : MASKED_TOTAL;
  }

  get incomeTexts(): { label: string; value: string }[] {
    const a = this.myzhanghulist;
    const shown = (v: unknown) => (this.isyinang ? text(v) : MASKED_INCOME);
    return [
      { label: '日收入:', value: shown(a?.dayIncomeAmount) },
      { label: '周收入:', value: shown(a?.weekIncomeAmount) },
      { label: '月收入:', value: shown(a?.monthIncomeAmount) },
    ];
  }

  // ---- taps ----

  /** A tap on the profile card: the certification form opens 500 ms after the last tap of a burst. */
  tapProfile(): void {
    this.life.debounce('profileCard', PROFILE_DEBOUNCE_MS, () => {
      void this.svc.nav.navigateTo(buildUrl('/pages/renzheng/renzheng', { name: '编辑' }));
    });
  }

  /** A tap on the asset card: the password check runs 500 ms after the last tap of a burst. */
  tapAssets(): void {
    this.life.debounce('assetCard', CARD_DEBOUNCE_MS, () => void this.passwordCheck('card'));
  }

  /** A tap on the eye: the password check at once, also to mask amounts that are shown. */
  tapEye(): void {
    void this.passwordCheck('eye');
  }

  /**
   * The status gate, then the server's password state decides. One check opens at a time: while
   * the gate is asked only the newest tap goes on, and while the password state is asked further
   * taps (on the eye or the card) do nothing.
   */
  async passwordCheck(target: 'eye' | 'card'): Promise<void> {
    if (this.life.busy('password')) return;
    const fresh = this.life.ticket('password');
    // The gate gives no answer when its request fails, so it stays outside the lock.
    if (!(await this.svc.checkStatus()) || !fresh()) return;
    await this.life.lock('password', async () => {
      const env = await this.svc
        .request('doctor/app/doctorConfig/validPwdInfo', { doctorId: this.doctorId })
        .catch(() => null);
      if (!fresh() || !env?.data) return;
      const next = PASSWORD_TARGETS[text(env.data.todo)];
      if (!next) return;
      const route = next[target];
      if (route === null) this.isyinang = !this.isyinang;
      else await this.svc.nav.navigateTo(route);
    });
  }

  /** One of the five entries: the first tap acts, taps within 500 ms are dropped. */
  tapEntry(route: string): void {
    if (!this.life.throttle(`entry:${route}`, ENTRY_THROTTLE_MS)) return;
    void gatedOpen(this.svc, this.life, route);
  }

  /** One of the six rows, with its own throttle and gate. */
  tapRow(row: Row): void {
    if (row.throttled && !this.life.throttle(`row:${row.route}`, ENTRY_THROTTLE_MS)) return;
    if (row.route === ASSISTANT_ROUTE) {
      void this.openAssistant();
      return;
    }
    if (row.gated) void gatedOpen(this.svc, this.life, row.route);
    else void this.svc.nav.navigateTo(row.route);
  }

  /** The assistant settings, for a doctor who has an assistant; the gate is asked first. */
  async openAssistant(): Promise<void> {
    // shares the opener's ticket: a newer opening from this page drops this one
    const fresh = this.life.ticket('gatedOpen');
    if (!(await this.svc.checkStatus()) || !fresh()) return;
    const profile = this.mylist ?? this.svc.session.profile;
    if (text(profile?.employeeId) === '') {
      this.svc.ui.toast({ title: '您还没有助手', icon: 'none' });
      return;
    }
    await this.svc.nav.navigateTo(ASSISTANT_ROUTE);
  }
}

import type { GroupDisplayReply } from '@contract/patient';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

export interface Patient {
  /** client id */
  id: string;
  /** chat user id */
  userId: string;
  name: string;
  photo: string;
  state: boolean;
}

export interface Group {
  title: string;
  isquan: boolean;
  isdakai: boolean;
  lists: Patient[];
}

/** How long a socket write may take before that patient counts as not reached. */
export const SEND_TIMEOUT_MS = 10000;
const OK = 'sendSocketMessage:ok';
/** chat message kind of a picture (the contract's MSG.picture; the contract module would bring zod along) */
const PICTURE = 2;

export function toGroups(reply: GroupDisplayReply[]): Group[] {
  return reply.map((g) => ({
    title: g.groupName,
    isquan: false,
    isdakai: false,
    lists: g.clients.map((c) => ({ id: c.id, userId: c.userId, name: c.name, photo: c.photo, state: false })),
  }));
}

/** Picking the doctor's patients, group by group, and sending each of them the invitation letter. */
export default class Zhuanfa {
  readonly life = new Lifecycle();
  sousuonr = '';
  isduoxuan = false;
  list: Group[] = [];
  /** the groups have been loaded at least once */
  loaded = false;

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    void this.load();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** The doctor's groups with their patients, all closed and unticked. */
  async load(): Promise<void> {
    const fresh = this.life.ticket('groups');
    const env = await this.svc
      .request('doctor/app/group/getPatientsOfGroupDisplay', {
        doctorId: this.svc.session.doctorId,
        patientName: '',
      })
      .catch(() => null);
    if (!fresh()) return;
    this.loaded = true;
    if (!env?.data) return;
    this.list = toGroups(env.data);
    this.isduoxuan = false;
  }

  qingkong(): void {
    this.sousuonr = '';
  }

  /** The patients of a group that match the search text; the ticks still apply to the whole group. */
  shown(g: Group): Patient[] {
    const q = this.sousuonr.trim();
    return q ? g.lists.filter((p) => p.name.includes(q)) : g.lists;
  }

  /** The groups to draw: all of them, or while searching those with a match. */
  get shownGroups(): Group[] {
    return this.sousuonr.trim() ? this.list.filter((g) => this.shown(g).length > 0) : this.list;
  }

  private allGroups(): boolean {
    return this.list.length > 0 && this.list.every((g) => g.isquan);
  }

  /** Opens or closes a group. */
  guanbi(g: Group): void {
    g.isdakai = !g.isdakai;
  }

  /** One patient's tick. */
  danxuan(g: Group, p: Patient): void {
    p.state = !p.state;
    g.isquan = g.lists.every((x) => x.state);
    this.isduoxuan = this.allGroups();
  }

  /** A group's tick: all its patients follow. */
  indexduo(g: Group): void {
    for (const p of g.lists) p.state = !g.isquan;
    g.isquan = !g.isquan;
    this.isduoxuan = this.allGroups();
  }

  /** "全选". */
  duoxuan(): void {
    for (const g of this.list) g.isquan = !this.isduoxuan;
    this.isduoxuan = !this.isduoxuan;
    for (const g of this.list) for (const p of g.lists) p.state = this.isduoxuan;
  }

  /** The ticked patients, each once even when they sit in two groups. */
  ticked(): Patient[] {
    const seen = new Map<string, Patient>();
    for (const g of this.list)
      for (const p of g.lists) if (p.state && !seen.has(p.userId)) seen.set(p.userId, p);
    return [...seen.values()];
  }

  get sending(): boolean {
    return this.life.busy('send');
  }

  /** "发送邀请函": the invitation picture into each ticked patient's conversation, then one toast for all. */
  async fasong(): Promise<void> {
    const { svc } = this;
    const targets = this.ticked();
    if (targets.length === 0) {
      svc.ui.toast({ title: '请先选择患者', icon: 'none' });
      return;
    }
    const image = svc.config.invitationImageUrl;
    if (!image) {
      svc.ui.toast({ title: '邀请函图片未设置，无法发送', icon: 'none' });
      return;
    }
    await this.life.lock('send', async () => {
      svc.ui.showLoading({ title: '发送中', mask: true });
      const results = await Promise.all(targets.map((p, i) => this.sendTo(p, image, i)));
      svc.ui.hideLoading();
      if (this.life.gone) return;
      const failed = targets.filter((_, i) => !results[i]);
      const sent = targets.length - failed.length;
      if (failed.length === 0) {
        svc.ui.toast({ title: `已发送给${sent}位患者`, icon: 'success' });
        for (const p of targets) p.state = false;
        for (const g of this.list) g.isquan = false;
        this.isduoxuan = false;
      } else if (sent === 0) {
        svc.ui.toast({ title: '发送失败，请重试', icon: 'none' });
      } else {
        // keep the unreached ones ticked so a second tap tries only them
        for (const p of targets) if (!failed.includes(p)) p.state = false;
        for (const g of this.list) g.isquan = g.lists.length > 0 && g.lists.every((x) => x.state);
        this.isduoxuan = this.allGroups();
        svc.ui.toast({ title: `已发送${sent}位，${failed.length}位发送失败`, icon: 'none' });
      }
    });
  }

  /** One patient: find the conversation, then write the frame; false when either does not happen. */
  private async sendTo(p: Patient, image: string, i: number): Promise<boolean> {
    const { svc } = this;
    const env = await svc
      .request('chatservice/chat/createChat', { userIds: [svc.session.userId, p.userId] })
      .catch(() => null);
    const chatId = env?.data?.chatId;
    if (!chatId || this.life.gone) return false;
    const frame = {
      fromUserId: svc.session.userId,
      toUserId: p.userId,
      chatId,
      content: JSON.stringify({ url: image }),
      chatMessageType: PICTURE,
    };
    // a write that never completes counts as failed after a while
    return new Promise<boolean>((resolve) => {
      const key = `send-${i}`;
      this.life.after(key, SEND_TIMEOUT_MS, () => resolve(false));
      void svc.websocket.send(JSON.stringify(frame)).then((r) => {
        this.life.cancel(key);
        resolve(r?.errMsg === OK);
      });
    });
  }
}

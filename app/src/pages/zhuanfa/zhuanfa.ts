import type { Services } from '../../core/services';
import type { Query } from '../../core/url';

export interface Patient {
  name: string;
  state: boolean;
}

export interface Group {
  title: string;
  isquan: boolean;
  isdakai: boolean;
  lists: Patient[];
}

const patients = (n: number): Patient[] => Array.from({ length: n }, () => ({ name: '患者', state: false }));
const group = (title: string, n: number): Group => ({
  title,
  isquan: false,
  isdakai: false,
  lists: patients(n),
});

/** The fixed sample groups the screen offers. */
export function sampleGroups(): Group[] {
  return [group('骨科患者', 4), group('慢性病', 4), group('未分组', 0), group('组2', 1)];
}

/** Picking patients for an invitation letter. */
export default class Zhuanfa {
  sousuonr = '';
  isduoxuan = false;
  list: Group[] = sampleGroups();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {}

  qingkong(): void {
    this.sousuonr = '';
  }

  private allGroups(): boolean {
    return this.list.every((g) => g.isquan);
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

  /** "发送邀请函": only confirms; nothing is sent. */
  fasong(): void {
    this.svc.ui.toast({ title: 'ok', icon: 'success' });
  }
}

import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { cutChars } from '../../utils/values';
import {
  allTicked,
  displayGroups,
  type GroupDisplay,
  type GroupMember,
  groupList,
  type PatientGroup,
  shenjiankaobe,
  tapAll,
  tapGroup,
  tapMember,
  tickedMembers,
} from './huanzhe.helpers';

export const SEARCH_THROTTLE_MS = 1000;
export const SAVE_DEBOUNCE_MS = 500;
export const GROUP_NAME_MAX = 15;
export const DONE_TEXT = '操作成功';
export const NO_NAME_TEXT = '请输入分组名';

const DISPLAY = 'doctor/app/group/getPatientsOfGroupDisplay';
const GROUPS = 'doctor/app/group/getGroupList';

/** The doctor's patients in the doctor's own groups: search, select, move, create, rename, delete. */
export default class Huanzhe {
  list: GroupDisplay[] = [];
  sousuonr = '';
  isduoxuan = false;
  fenzulist: PatientGroup[][] = [];
  yichulist: PatientGroup[][] = [];
  edfenzulist: PatientGroup[] = [];
  zanshihuanzhelist: GroupMember[] = [];
  addtext = '';
  bianji = { isxianshi: false };
  tishi = { isxianshi: false, content: '' };
  zhuanru = { isxianshi: false, content: '', id: '' };
  isfenzu = false;
  isyichu = false;
  isbianji = false;
  winheight: number | null = null;
  /** The text the newest list request asked for. */
  searched = '';
  /** The cancel of the wait for the frame that shows a typed text (see `typed`). */
  private typing: (() => void) | null = null;

  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    this.jiekos();
  }

  onUnload(): void {
    this.typing?.();
    this.typing = null;
    this.life.dispose();
  }

  /** The move-to-group picker's one column. */
  get fenzuColumn(): PatientGroup[] {
    return this.fenzulist[0] ?? [];
  }

  /** The delete-group picker's one column. */
  get yichuColumn(): PatientGroup[] {
    return this.yichulist[0] ?? [];
  }

  /** Reloads the list and the groups; each keeps only the reply to its newest request. */
  jiekos(): void {
    void this.loadList();
    void this.loadGroups();
  }

  private async loadList(): Promise<void> {
    const fresh = this.life.ticket('list');
    const search = this.sousuonr;
    this.searched = search;
    const env = await this.svc
      .request(DISPLAY, { doctorId: this.svc.session.doctorId, patientName: search })
      .catch(() => null);
    if (!fresh() || !env) return;
    const groups = displayGroups(env.data);
    // a search opens every group, so that every match shows
    if (search !== '') for (const g of groups) g.dakai = true;
    this.list = groups;
  }

  private async loadGroups(): Promise<void> {
    const fresh = this.life.ticket('groups');
    const env = await this.svc.request(GROUPS, { doctorId: this.svc.session.doctorId }).catch(() => null);
    if (!fresh() || !env) return;
    const groups = groupList(env.data);
    this.fenzulist = [shenjiankaobe(groups)];
    // names being edited in the open popup are the doctor's; they are not replaced under the fingers
    if (!this.isbianji) this.edfenzulist = shenjiankaobe(groups);
    this.yichulist = [shenjiankaobe(groups)];
  }

  /**
   * Typing in the search box: at most one search a second, and the text left in the box is
   * always searched (by a call at the end of the second, unless it was searched already).
   */
  sousuofun(value: string): void {
    this.sousuonr = value;
    this.life.throttleTrailing('search', SEARCH_THROTTLE_MS, () => {
      if (this.sousuonr !== this.searched) this.jiekos();
    });
  }

  /**
   * A keystroke in the search box: the text shows at once and is searched (`sousuofun`) in a task
   * after the frame that shows it, so that sending the requests does not hold that frame up.
   */
  typed(value: string): void {
    this.sousuonr = value;
    this.typing?.();
    this.typing = this.svc.platform.device.afterFrame(() => {
      this.typing = null;
      this.sousuofun(this.sousuonr);
    });
  }

  /** The clear icon: all patients again, at once. */
  qingkong(): void {
    this.typing?.();
    this.typing = null;
    this.sousuonr = '';
    this.jiekos();
  }

  /** A tap on a group row: expand or collapse it. */
  guanbi(group: GroupDisplay): void {
    group.dakai = !group.dakai;
  }

  /** A tap on a group's mark or name: select or clear the whole group. */
  indexduo(group: GroupDisplay): void {
    tapGroup(group);
    this.isduoxuan = allTicked(this.list);
  }

  /** A tap on a patient: select or clear the patient. */
  danxuan(group: GroupDisplay, member: GroupMember): void {
    tapMember(group, member);
    this.isduoxuan = allTicked(this.list);
  }

  /** "全选": select or clear everything. */
  duoxuan(): void {
    this.isduoxuan = tapAll(this.list, this.isduoxuan);
  }

  /** The four openers pass the status gate first; a newer opening drops an older one. */
  private async gate(): Promise<boolean> {
    const fresh = this.life.ticket('gate');
    const ok = await this.svc.checkStatus();
    return fresh() && ok;
  }

  /** "创建分组". */
  async addfenzu(): Promise<void> {
    if (await this.gate()) this.bianji.isxianshi = true;
  }

  setAddtext(value: string): void {
    this.addtext = cutChars(value, GROUP_NAME_MAX);
  }

  /** "创建": a name is required; a second tap while the first is on its way creates nothing more. */
  async bianjiclos(): Promise<void> {
    if (this.addtext.trim() === '') {
      this.svc.ui.toast({ title: NO_NAME_TEXT, icon: 'none' });
      return;
    }
    await this.life.lock('add', async () => {
      const env = await this.svc
        .request('doctor/app/group/addGroup', {
          doctorId: this.svc.session.doctorId,
          groupName: this.addtext,
        })
        .catch(() => null);
      if (!env) return;
      this.done();
      this.addtext = '';
      this.jiekos();
      this.bianji.isxianshi = false;
    });
  }

  /** Cancel of the create dialog. */
  bianjiguan(): void {
    this.addtext = '';
    this.bianji.isxianshi = false;
  }

  /** "分组到": the ticked patients are held while the picker and the confirmation are open. */
  async adddeta(): Promise<void> {
    if (!(await this.gate())) return;
    const ticked = tickedMembers(this.list);
    if (ticked.length === 0) {
      this.tishi = { isxianshi: true, content: '请选择患者' };
      return;
    }
    this.zanshihuanzhelist = ticked;
    this.isfenzu = true;
  }

  /** The move picker's confirm, with the chosen row. */
  fenzuconfirm(index: number): void {
    const group = this.fenzuColumn[index];
    if (!group) return;
    this.isfenzu = false;
    this.zhuanru = {
      isxianshi: true,
      id: group.id,
      content: `您是否确认把患者转入到${group.groupName}分组？`,
    };
  }

  fenzucancel(): void {
    this.isfenzu = false;
  }

  /** "确定" of the move dialog. */
  async zhuanruclos(): Promise<void> {
    await this.life.lock('move', async () => {
      const env = await this.svc
        .request('doctor/app/group/groupPatient', {
          doctorId: this.svc.session.doctorId,
          clientIds: this.zanshihuanzhelist.map((m) => m.id),
          groupId: this.zhuanru.id,
        })
        .catch(() => null);
      if (!env) return;
      this.done();
      this.zhuanru.id = '';
      this.zanshihuanzhelist = [];
      this.zhuanru.isxianshi = false;
      this.jiekos();
      this.isduoxuan = false;
    });
  }

  /** Cancel of the move dialog: the patients stay ticked. */
  zhuanruguan(): void {
    this.zhuanru.id = '';
    this.zanshihuanzhelist = [];
    this.zhuanru.isxianshi = false;
  }

  /** "编辑组". */
  async eddeta(): Promise<void> {
    if (await this.gate()) this.isbianji = true;
  }

  setGroupName(index: number, value: string): void {
    const g = this.edfenzulist[index];
    if (g) g.groupName = cutChars(value, GROUP_NAME_MAX);
  }

  /** "保存": runs 500 ms after the last tap. */
  bianjibaocun(): void {
    this.life.debounce('save', SAVE_DEBOUNCE_MS, () => void this.saveNames());
  }

  /** Sends the whole edited list; an emptied name is refused as at creation. */
  async saveNames(): Promise<void> {
    if (this.edfenzulist.some((g) => g.groupName.trim() === '')) {
      this.svc.ui.toast({ title: NO_NAME_TEXT, icon: 'none' });
      return;
    }
    await this.life.lock('rename', async () => {
      const env = await this.svc
        .request('doctor/app/group/updateGroup', shenjiankaobe(this.edfenzulist))
        .catch(() => null);
      if (!env) return;
      this.done();
      this.isbianji = false;
      this.jiekos();
    });
  }

  /** "取消" or a tap outside the popup: the edits are dropped, also a save still waiting. */
  bianjiclose(): void {
    this.life.cancel('save');
    this.edfenzulist = shenjiankaobe(this.fenzuColumn);
    this.isbianji = false;
  }

  /** "删除组". */
  async deldeta(): Promise<void> {
    if (await this.gate()) this.isyichu = true;
  }

  /** "确定删除", with the chosen row. */
  async yichuconfirm(index: number): Promise<void> {
    const group = this.yichuColumn[index];
    if (!group) return;
    await this.life.lock('delete', async () => {
      const env = await this.svc.request('doctor/app/group/delGroup', { id: group.id }).catch(() => null);
      if (!env) return;
      this.isyichu = false;
      this.jiekos();
      this.done();
    });
  }

  yichucancel(): void {
    this.isyichu = false;
  }

  tishiclos(): void {
    this.tishi.isxianshi = false;
  }

  private done(): void {
    this.svc.ui.toast({ title: DONE_TEXT, icon: 'none', mask: true });
  }
}

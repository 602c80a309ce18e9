import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';
import { type PatientProfile, profiles } from '../../utils/patientfile';
import { text } from '../../utils/values';

export { genderAge, type PatientProfile } from '../../utils/patientfile';

export const DETAILS_ROUTE = '/pages/huanzhedangandetails/huanzhedangandetails';
export const FOLDER_ROUTE = '/pages/huanzhebinglijia/huanzhebinglijia';
export const NO_FILE_TEXT = '该患者暂未填写档案';
export const LOAD_FAILED_TEXT = '档案加载失败';

/** The patient files of one patient account, as swipeable cards, with the way to the case folder. */
export default class Huanzhedangan {
  id = '';
  list: PatientProfile[] = [];
  dangqian = 0;
  binli = { isxianshi: false, title: '请先完善档案' };
  /** 'loading' until the files are answered; 'failed' after a failed load, which is not "no file". */
  status: 'loading' | 'loaded' | 'failed' = 'loading';
  winheight: number | null = null;

  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(query: Query = {}): void {
    this.id = text(query.id);
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.jiazai();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** Loads the files once; "重新加载" after a failure asks again. */
  async jiazai(): Promise<void> {
    const fresh = this.life.ticket('files');
    this.status = 'loading';
    const env = await this.svc.request('doctor/app/patient/getAllPatient', { id: this.id }).catch(() => null);
    if (!fresh()) return;
    if (!env) {
      this.status = 'failed';
      return;
    }
    this.list = profiles(env.data);
    this.dangqian = 0;
    this.status = 'loaded';
  }

  /** The account has answered and holds no file. */
  get empty(): boolean {
    return this.status === 'loaded' && this.list.length === 0;
  }

  /** The pager moved to another card. */
  zhishigai(index: number): void {
    if (index >= 0 && index < this.list.length) this.dangqian = index;
  }

  /** "查看档案" on a card. */
  goupdangan(item: PatientProfile): void {
    void this.svc.nav.navigateTo(buildUrl(DETAILS_ROUTE, { id: item.id }));
  }

  /** "随访病历夹": the folder of the card on show; with no file, the notice. */
  gobingli(): void {
    const file = this.list[this.dangqian];
    if (file) {
      void this.svc.nav.navigateTo(buildUrl(FOLDER_ROUTE, { id: file.id }));
      return;
    }
    if (this.status === 'failed') {
      this.svc.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none' });
      return;
    }
    if (this.status === 'loaded') this.binli.isxianshi = true;
  }

  /** "去完善": only closes the notice. */
  binliclos(): void {
    this.binli.isxianshi = false;
  }
}

import type { DoctorProfile } from '@contract/doctor';
import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import type { Query } from '../../core/url';
import { NET_TIMEOUT } from '../../utils/api';
import { text } from '../../utils/values';

export const SAVED_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '图片保存失败';

/** The doctor's card with the exclusive QR code, which can be saved to the album. */
export default class Myzhuanshuma {
  mylist: Partial<DoctorProfile> = {};
  winheight: number | null = null;

  readonly life = new Lifecycle();

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {
    this.winheight = this.svc.platform.device.systemInfo().windowHeight;
    void this.jieko();
  }

  onUnload(): void {
    this.life.dispose();
  }

  /** The fresh profile, also stored, so every screen that reads it sees the update. */
  async jieko(): Promise<void> {
    const { svc } = this;
    const fresh = this.life.ticket('profile');
    const env = await svc.post('doctor/app/doctor/doctorInfo', { id: svc.session.doctorId });
    if (!fresh() || !env.data) return;
    this.mylist = env.data;
    svc.session.saveProfile(env.data);
  }

  fanhui(): void {
    void this.svc.nav.navigateBack(1);
  }

  /** "保存到相册": album permission, a fresh download of the code, then the album; any failure says so. */
  async baocunok(): Promise<void> {
    await this.life.lock('save', async () => {
      const { svc } = this;
      if (!(await svc.isPermission('photoLibrary'))) return;
      const url = text(this.mylist.qrcode);
      try {
        if (url === '') throw new Error('no code picture');
        const file = await svc.platform.http.download(url, NET_TIMEOUT);
        if (file.status < 200 || file.status >= 300) throw new Error(`download ${file.status}`);
        await svc.platform.media.saveImageToAlbum(file.path);
      } catch {
        svc.ui.toast({ title: SAVE_FAILED_TEXT, icon: 'none' });
        return;
      }
      svc.ui.toast({ title: SAVED_TEXT, icon: 'success' });
    });
  }
}

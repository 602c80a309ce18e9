import { Lifecycle } from '../../core/lifecycle';
import type { Services } from '../../core/services';
import { buildUrl, type Query } from '../../core/url';

export const DOWNLOAD_TIMEOUT_MS = 60000;

/** The invitation letter and its three ways out: patients, a WeChat chat, the album. */
export default class Yaoqinghan {
  readonly life = new Lifecycle();
  readonly zhuti = '绿色主题';

  constructor(readonly svc: Services) {}

  onLoad(_query?: Query): void {}

  onUnload(): void {
    this.life.dispose();
  }

  goshengcheng(): void {
    void this.svc.nav.navigateTo(
      buildUrl('/pages/shengchengyaoqinghan/shengchengyaoqinghan', { title: '更换' }),
    );
  }

  zhuanfahuanzhe(): void {
    void this.svc.nav.navigateTo('/pages/zhuanfa/zhuanfa');
  }

  /** A web-page card to a WeChat chat; a refusal or a cancel shows nothing. */
  async sendWeixin(): Promise<void> {
    const { config, platform } = this.svc;
    await platform.wechat
      .shareWebPage({
        title: '邀请函',
        summary: '邀请函',
        href: config.invitationLinkUrl,
        imageUrl: config.invitationImageUrl,
        scene: 'WXSceneSession',
      })
      .catch(() => {});
  }

  /** The invitation image to the album, after the album permission; a failed download shows nothing. */
  async savePhoneLibrary(): Promise<void> {
    await this.life.lock('save', async () => {
      const { svc } = this;
      if (!(await svc.isPermission('photoLibrary'))) return;
      const file = await svc.platform.http
        .download(svc.config.invitationImageUrl, DOWNLOAD_TIMEOUT_MS)
        .catch(() => null);
      if (file?.status !== 200 || this.life.gone) return;
      try {
        await svc.platform.media.saveImageToAlbum(file.path);
      } catch {
        svc.ui.toast({ title: '图片保存失败', icon: 'none' });
        return;
      }
      svc.ui.toast({ title: '图片保存成功', icon: 'success', mask: true });
    });
  }
}

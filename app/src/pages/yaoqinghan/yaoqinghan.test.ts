/*
 * Covers the ways out of the invitation letter: sharing to WeChat, saving to the album, and
 * opening two other screens. The fakes record shares, downloads, saved files, toasts and
 * navigation, and a test swaps in a failing one to reach an error path. Much of what is checked is
 * silence: several failures must show no message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../platform/fake';
import Yaoqinghan from './yaoqinghan';

const SESSION = { token: 'tk-1', doctorId: 'd1', userId: 'u1', myxinxi: { id: 'd1' } };
const IMAGE = 'http://api.test/files/invitation.png';

function app() {
  const t = createTestApp({
    storage: SESSION,
    routes: ['pages/huodongdetail/huodongdetail', 'pages/yaoqinghan/yaoqinghan'],
  });
  const page = new Yaoqinghan(t.svc);
  page.onLoad({});
  return { t, page };
}

describe('yaoqinghan: the invitation letter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"发送到微信" shares the card to a chat with the configured addresses and shows nothing', async () => {
    const { t, page } = app();
    await page.sendWeixin();
    expect(t.wechat.shares).toEqual([
      {
        title: '邀请函',
        summary: '邀请函',
        href: 'http://api.test/invite',
        imageUrl: IMAGE,
        scene: 'WXSceneSession',
      },
    ]);
    // The page swallows the rejection, so the await below resolves instead of failing the test.
    t.wechat.shareWebPage = () => Promise.reject(new Error('用户取消'));
    await page.sendWeixin();
    expect(t.ui.toasts).toEqual([]);
  });

  it('"保存到相册" downloads the image and saves it: "图片保存成功" with an icon, blocking', async () => {
    const { t, page } = app();
    t.http.respond(IMAGE, 'image-bytes');
    await page.savePhoneLibrary();
    expect(t.http.to(IMAGE).map((r) => r.kind)).toEqual(['download']);
    expect(t.media.saved).toEqual([`file://downloads/${encodeURIComponent(IMAGE)}`]);
    expect(t.ui.toasts).toEqual([{ title: '图片保存成功', icon: 'success', mask: true }]);
  });

  // The two cases stop at different points: a failed request rejects and is turned into null,
  // while a 404 resolves and is stopped by the status check.
  it.each([
    [
      'a failed download shows nothing',
      (r: { fail(): void; reply(b: unknown, s?: number): void }) => r.fail(),
      [],
    ],
    [
      'a download answered 404 shows nothing',
      (r: { fail(): void; reply(b: unknown, s?: number): void }) => r.reply('', 404),
      [],
    ],
  ])('%s', async (_n, settle, toasts) => {
    const { t, page } = app();
    const done = page.savePhoneLibrary();
    // No answer is registered for the image, so the download hangs. The flush carries the page
    // past the permission check; before that there is no pending request to settle.
    await flush();
    settle(t.http.pending(IMAGE)[0]);
    await done;
    expect(t.media.saved).toEqual([]);
    expect(t.ui.toastTitles).toEqual(toasts);
  });

  it('an album that refuses the picture: "图片保存失败" without icon', async () => {
    const { t, page } = app();
    t.http.respond(IMAGE, 'image-bytes');
    // The download succeeds here, so only the save fails, and it must not be followed by the
    // success toast.
    t.media.saveImageToAlbum = () => Promise.reject(new Error('saveImageToPhotosAlbum:fail'));
    await page.savePhoneLibrary();
    expect(t.ui.toasts).toEqual([{ title: '图片保存失败', icon: 'none' }]);
  });

  it('a refused album permission stops before the download, without a message of this screen', async () => {
    const { t, page } = app();
    t.device.info.platform = 'ios';
    t.permissions.ios = { photoLibrary: false };
    await page.savePhoneLibrary();
    expect(t.http.to(IMAGE)).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
    // The dialog comes from the permission check, not from the page, which just returns.
    expect(t.ui.modals.map((m) => m.content)).toEqual(['该功能需要相册权限，请打开']);
  });

  it('"发送到患者" opens the forwarding screen, "更换主题" the generating one with 更换', async () => {
    const { t, page } = app();
    page.zhuanfahuanzhe();
    expect(t.nav.stack.at(-1)).toEqual({ route: 'pages/zhuanfa/zhuanfa', query: {} });
    // Steps back first, so the second screen is opened from the letter again.
    await t.nav.navigateBack(1);
    page.goshengcheng();
    expect(t.nav.stack.at(-1)).toEqual({
      route: 'pages/shengchengyaoqinghan/shengchengyaoqinghan',
      query: { title: '更换' },
    });
  });
});

/*
 * Tests the QR card page on a fake platform: loading the profile, then saving the code picture to
 * the album. app sets up a working profile, download and album, and open runs onLoad and flushes
 * so that mylist holds the QR address before baocunok reads it. Failure cases change one of those
 * pieces before the page opens and expect one toast, or none when permission is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '../../platform/fake';
import Myzhuanshuma from './myzhuanshuma';

const INFO = 'doctor/app/doctor/doctorInfo';
const QR = 'http://files.test/share/qrcode/20001.svg';
const PROFILE = {
  id: 'd1',
  name: '李明华',
  photo: 'me.png',
  sectionName: '内分泌科',
  titleName: '主任医师',
  levelName: '金牌医生',
  hospitalName: 'Tessaro示范医院',
  qrcode: QR,
};

function app(platform: 'web' | 'android' = 'web'): TestApp {
  // The stored profile carries a different name, so the loading test can tell a real overwrite
  // from a leftover.
  const t = createTestApp({
    storage: { doctorId: 'd1', token: 't', myxinxi: { id: 'd1', name: '旧名字' } },
    routes: ['pages/my/my', 'pages/myzhuanshuma/myzhuanshuma'],
  });
  // Set before the page opens; the permission test passes android, the others run as web.
  t.device.info.platform = platform;
  t.http.ok(INFO, PROFILE);
  t.http.respond(QR, 'svg');
  return t;
}

async function open(t: TestApp): Promise<Myzhuanshuma> {
  const p = new Myzhuanshuma(t.svc);
  p.onLoad({});
  await flush();
  return p;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('myzhuanshuma', () => {
  it('loads the profile and stores it as myxinxi', async () => {
    const t = app();
    const p = await open(t);
    expect(t.http.bodies(INFO)).toEqual([{ id: 'd1' }]);
    expect(p.mylist.levelName).toBe('金牌医生');
    expect(t.storage.get('myxinxi')).toEqual(PROFILE);
  });

  it('each save downloads the code again and puts it into the album', async () => {
    const t = app();
    const p = await open(t);
    await p.baocunok();
    await p.baocunok();
    // Two downloads for two saves: the file from the first one is not reused.
    expect(t.http.to(QR).map((r) => r.kind)).toEqual(['download', 'download']);
    expect(t.media.saved).toHaveLength(2);
    expect(t.ui.toasts).toEqual([
      { title: '保存成功', icon: 'success' },
      { title: '保存成功', icon: 'success' },
    ]);
  });

  it.each([
    ['no reply to the download', (t: TestApp) => t.http.offline(QR)],
    [
      'a download answered 404',
      (t: TestApp) => t.http.respond(QR, (r: { reply(b: unknown, s: number): void }) => r.reply('', 404)),
    ],
    [
      'the album refusing the file',
      (t: TestApp) => {
        // Replaces the fake's method, so the download succeeds and only the last step of the save
        // rejects.
        t.media.saveImageToAlbum = () => Promise.reject(new Error('saveImageToPhotosAlbum:fail'));
      },
    ],
    ['a profile without a code', (t: TestApp) => t.http.ok(INFO, { ...PROFILE, qrcode: '' })],
  ])('%s: "图片保存失败"', async (_what, arrange) => {
    const t = app();
    // Has to run before open, because the case with an empty qrcode must be in place when the
    // profile is requested.
    arrange(t);
    const p = await open(t);
    await p.baocunok();
    // The whole list is compared, so a success toast following the failure would break the test
    // too.
    expect(t.ui.toasts).toEqual([{ title: '图片保存失败', icon: 'none' }]);
  });

  it('asks the album permission; a refusal stops the save without a message of its own', async () => {
    const t = app('android');
    t.permissions.android['android.permission.WRITE_EXTERNAL_STORAGE'] = 'undetermined';
    const p = await open(t);
    await p.baocunok();
    expect(t.permissions.requests).toEqual([['android.permission.WRITE_EXTERNAL_STORAGE']]);
    // No download was tried: the permission check comes before the address is even read.
    expect([t.http.to(QR).length, t.ui.toasts]).toEqual([0, []]);
  });

  it('a double tap while a save is under way saves once', async () => {
    const t = app();
    // A responder that never replies keeps the first save waiting in its download, and so keeps
    // the save lock held.
    t.http.respond(QR, () => undefined);
    const p = await open(t);
    void p.baocunok();
    // Finds the lock taken and does nothing, hence the single download below.
    void p.baocunok();
    await flush();
    expect(t.http.to(QR)).toHaveLength(1);
    // Answering the held download lets the first save finish, which gives the one saved file.
    t.http.pending(QR)[0].reply('svg');
    await flush();
    expect(t.media.saved).toHaveLength(1);
  });
});

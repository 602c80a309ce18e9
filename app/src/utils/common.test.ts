/*
 * Runs the status gate and the permission gate inside a test app with scripted HTTP replies,
 * device platform and permission states. Each test builds its own app, so no state passes between
 * them, then compares the answer with the toasts, dialogs and requests recorded on the way. Where
 * an effect follows the answer in a later promise step, the test awaits `flush` before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../platform/fake';

const STATUS = 'doctor/app/doctor/validDoctorStatus';
const ok = { doctorVerifyStatus: '1', hospitalActive: true, sectionActive: true, doctorActive: true };

describe('checkStatus', () => {
  // The second row breaks two conditions but expects one toast, because the checks stop at the
  // first that fails. The third sends the number 1 and is refused, since only the text '1' counts
  // as verified. Null data fails that same first check.
  it.each([
    [ok, true, []],
    [{ ...ok, doctorVerifyStatus: '2', hospitalActive: false }, false, ['认证通过后查看']],
    [{ ...ok, doctorVerifyStatus: 1 }, false, ['认证通过后查看']],
    [{ ...ok, hospitalActive: false, sectionActive: false }, false, ['您的医院已被停用!']],
    [{ ...ok, sectionActive: false }, false, ['您的科室已被停用!']],
    [{ ...ok, doctorActive: false }, false, ['您的账号已被停用!']],
    [null, false, ['认证通过后查看']],
  ])('%j → %s', async (data, answer, toasts) => {
    const t = createTestApp({ storage: { doctorId: 'd9' } });
    t.http.ok(STATUS, data);
    await expect(t.svc.checkStatus()).resolves.toBe(answer);
    expect(t.http.bodies(STATUS)).toEqual([{ id: 'd9' }]);
    expect(t.ui.toastTitles).toEqual(toasts);
  });

  it('gives no answer when the request fails', async () => {
    const t = createTestApp();
    t.http.respond(STATUS, { state: '500', message: '失败' });
    const done = vi.fn();
    // Not awaited: the promise stays pending after a failed request, so awaiting it would hang the
    // test.
    void t.svc.checkStatus().then(done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(t.ui.toastTitles).toEqual(['失败']);
  });
});

describe('isPermission', () => {
  it('answers "不支持的平台" (a yes) in a browser', async () => {
    const t = createTestApp();
    await expect(t.svc.isPermission('camera')).resolves.toBe('不支持的平台');
  });

  it('iOS: phone needs no check; a refused kind shows the settings dialog and answers false at once', async () => {
    const t = createTestApp();
    // The platform can be changed after the app is built because each call reads it afresh.
    t.device.info.platform = 'ios';
    await expect(t.svc.isPermission('phone')).resolves.toBe(true);
    t.permissions.ios.record = true;
    await expect(t.svc.isPermission('record')).resolves.toBe(true);
    await expect(t.svc.isPermission('camera')).resolves.toBe(false);
    expect(t.ui.lastModal).toMatchObject({
      content: '该功能需要摄像头权限，请打开',
      cancelText: '关闭',
      confirmText: '前往',
    });
    // Settings open in a callback on the dialog's promise, hence the flush before the check.
    t.ui.lastModal!.confirm();
    await flush();
    expect(t.permissions.settingsOpened).toHaveLength(1);
  });

  it('Android: an undetermined permission shows the explanation and asks for all of the kind at once', async () => {
    const t = createTestApp();
    t.device.info.platform = 'android';
    // One undetermined entry is enough to ask, and the request still names all three, the granted
    // camera included.
    t.permissions.android = {
      'android.permission.CAMERA': 'granted',
      'android.permission.READ_EXTERNAL_STORAGE': 'undetermined',
    };
    await expect(t.svc.isPermission('camera')).resolves.toBe(false);
    expect(t.permissions.explanation?.title).toBe('相机/相册权限说明');
    expect(t.permissions.requests).toEqual([
      [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.CAMERA',
      ],
    ]);
    // -1 is the answer that takes the explanation down and brings up the settings dialog.
    t.permissions.answer(-1);
    await flush();
    expect(t.permissions.explanation).toBeNull();
    expect(t.ui.lastModal).toMatchObject({
      title: '提示',
      content: '操作权限已被拒绝，请手动前往设置',
      confirmText: '立即设置',
    });
  });

  it('Android: a permission refused before (not undetermined) lets the caller go on', async () => {
    const t = createTestApp();
    t.device.info.platform = 'android';
    t.permissions.android = { 'android.permission.RECORD_AUDIO': 'denied' };
    await expect(t.svc.isPermission('record')).resolves.toBe(true);
    expect(t.permissions.requests).toEqual([]);
  });
});

/*
 * Decides whether a doctor may go on with an action: one check asks the server about the doctor's
 * status, the other asks the device about a permission. Both tell the user the reason for a
 * refusal themselves, so a caller only has to stop. The permission check answers without waiting
 * for the user's reaction to a dialog or system prompt, so a permission granted there helps only
 * the next call.
 */
import type { Platform } from '../platform/types';
import type { Api } from './api';
import { idText } from './values';

export type PermissionKind = 'camera' | 'record' | 'photoLibrary' | 'phone';

/**
 * `word` fills the iOS dialog, while `title` and `text` make up the explanation shown during an
 * Android request.
 */
interface KindInfo {
  word: string;
  android: string[];
  title: string;
  text: string;
}

export const PERMISSION_KINDS: Record<PermissionKind, KindInfo> = {
  camera: {
    word: '摄像头',
    android: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.CAMERA',
    ],
    title: '相机/相册权限说明',
    text: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、音视频咨询问诊中发送图片/视频 等场景中读取和写入相册和文件内容',
  },
  record: {
    word: '麦克风',
    android: ['android.permission.RECORD_AUDIO'],
    title: '语音权限说明',
    text: '您需要授权我们使用语音权限便于您在音视频咨询问诊中发送语音消息或视频通话使用。',
  },
  // Saving to the album needs write access to storage on Android.
  photoLibrary: {
    word: '相册',
    android: ['android.permission.WRITE_EXTERNAL_STORAGE'],
    title: '相册权限说明',
    text: '便于您使用该功能将图片保存到手机相册',
  },
  phone: {
    word: '拨打电话',
    android: ['android.permission.CALL_PHONE'],
    title: '拨打电话权限说明',
    text: '便于您使用该功能拨打电话联系助手',
  },
};

export interface GateDeps {
  platform: Platform;
  post: Api['post'];
}

export function createGate({ platform, post }: GateDeps) {
  const { ui, permissions, storage } = platform;

  /** May the signed-in doctor use the working functions now? No answer when the request fails. */
  async function checkStatus(): Promise<boolean> {
    const res = await post('doctor/app/doctor/validDoctorStatus', { id: idText(storage.get('doctorId')) });
    // A reply without data becomes an empty object, so it is refused as not verified instead of
    // throwing.
    const d = (res.data ?? {}) as Record<string, unknown>;
    const fail = (title: string) => {
      ui.toast({ title, icon: 'none' });
      return false;
    };
    // The order decides which single toast appears: a closed hospital hides a closed section or
    // account. The comparisons are strict, so a missing field or a number 1 refuses.
    if (d.doctorVerifyStatus !== '1') return fail('认证通过后查看');
    if (d.hospitalActive !== true) return fail('您的医院已被停用!');
    if (d.sectionActive !== true) return fail('您的科室已被停用!');
    if (d.doctorActive !== true) return fail('您的账号已被停用!');
    return true;
  }

  /** True (or "不支持的平台", which counts as true) when the caller may go on. */
  async function isPermission(kind: PermissionKind): Promise<boolean | string> {
    const info = PERMISSION_KINDS[kind];
    const os = platform.device.systemInfo().platform;
    if (os === 'ios') {
      if (kind === 'phone') return true;
      if (await permissions.iosGranted(kind)) return true;
      // Not awaited, so the caller gets its false while the dialog is still open.
      void ui
        .modal({
          title: '',
          content: `该功能需要${info.word}权限，请打开`,
          showCancel: true,
          cancelText: '关闭',
          confirmText: '前往',
        })
        .then((r) => {
          if (r.confirm) permissions.openAppSettings();
        });
      return false;
    }
    if (os === 'android') {
      const states = await Promise.all(info.android.map((p) => permissions.androidState(p)));
      // Only a permission never decided leads to a request. One already denied also answers true
      // here, so true does not prove that access was granted.
      if (!states.includes('undetermined')) return true;
      permissions.showExplanation(info.title, info.text);
      // The whole list is requested, even when some of it is granted already.
      void permissions.androidRequest(info.android).then(
        (answer) => {
          // The explanation goes away on either outcome, before a settings dialog can open.
          permissions.hideExplanation();
          if (answer === -1) {
            void ui
              .modal({
                title: '提示',
                content: '操作权限已被拒绝，请手动前往设置',
                showCancel: false,
                confirmText: '立即设置',
              })
              .then((r) => {
                if (r.confirm) permissions.openAppSettings();
              });
          }
        },
        () => permissions.hideExplanation(),
      );
      return false;
    }
    // A non-empty text is truthy, but a caller comparing with `=== true` would take it for a
    // refusal.
    return '不支持的平台';
  }

  return { checkStatus, isPermission };
}

import type { Services } from '../core/services';
import type { ChooseImageOptions, LocalFile } from '../platform/types';

/** A picker's rejection that only means the doctor closed it. */
export const isCancel = (err: unknown): boolean =>
  /cancel/i.test(err instanceof Error ? err.message : String(err));

/** Shows why the picker failed, unless the doctor only closed it. */
export function pickerFailed(svc: Services, err: unknown): void {
  if (isCancel(err)) return;
  const m = err instanceof Error ? err.message : String(err);
  svc.ui.toast({ title: m || '无法打开相机或相册', icon: 'none' });
}

/**
 * Pictures chosen after the camera permission; undefined when the permission was refused or
 * the doctor gave up (a failure of the picker says why in a toast).
 */
export async function pickPictures(
  svc: Services,
  opts: Partial<ChooseImageOptions> = {},
): Promise<LocalFile[] | undefined> {
  if (!(await svc.isPermission('camera'))) return undefined;
  try {
    return await svc.platform.media.chooseImage({
      count: opts.count ?? 1,
      sizeType: opts.sizeType ?? ['original', 'compressed'],
      sourceType: opts.sourceType ?? ['camera', 'album'],
    });
  } catch (err) {
    pickerFailed(svc, err);
    return undefined;
  }
}

/**
 * One picture: the camera permission, the picker, the upload; the stored picture's address, or
 * undefined when the doctor gave up. A failed upload shows the server's text and never answers.
 */
export async function pickAndUpload(
  svc: Services,
  opts: Partial<ChooseImageOptions> = {},
): Promise<string | undefined> {
  const files = await pickPictures(svc, { ...opts, count: 1 });
  const file = files?.[0];
  if (!file) return undefined;
  const d = await svc.imgup(file);
  return d.url;
}

// Example pictures and certificate rows shared by the certification and cooperation forms.

import type { DictItem } from '@contract/misc';
import type { Services } from '../core/services';

/** The kinds of example picture ("ysrzsl" entries by their `description`). */
export type ExampleKind = '正面照' | '医师资格证' | '医师执业资格证' | '专业技术资格证';

/** Each certificate row takes at most two pictures. */
export const CERT_MAX = 2;

/**
 * "查看示例": the examples of one kind in list order, opened at the second picture (the first
 * when there is only one), without looping.
 */
export function showExamples(svc: Services, anlilist: readonly DictItem[], kind: ExampleKind): void {
  const urls = anlilist.filter((x) => x.description === kind).map((x) => x.name);
  if (urls.length === 0) return;
  svc.ui.previewImage(urls, urls.length > 1 ? 1 : 0, { loop: false });
}

/** A certificate row's pictures in the viewer, at the tapped one, looping. */
export function showPictures(svc: Services, urls: readonly string[], index: number): void {
  if (urls.length === 0) return;
  svc.ui.previewImage([...urls], Math.min(Math.max(index, 0), urls.length - 1));
}

/** The row with a newly uploaded picture appended; a row already full stays as it is. */
export function appendPicture(row: readonly string[], url: string): string[] {
  return row.length >= CERT_MAX ? [...row] : [...row, url];
}

/** The row without the picture at `index`. */
export function removePicture(row: readonly string[], index: number): string[] {
  return row.filter((_, i) => i !== index);
}

// The picture viewer, in a chunk of its own.

import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { pushEscape } from '../../components/overlay/escape';

export function openViewer(urls: string[], current: number, loop = true): void {
  let release = () => {};
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    loop,
    onClose: () => release(),
  });
  if (!viewer) return;
  // Esc closes the viewer, and its close mark is a named control that takes the focus.
  release = pushEscape(() => {
    release();
    viewer.close();
  });
  setTimeout(() => {
    const mark = document.querySelector<HTMLElement>('.van-image-preview__close-icon');
    if (!mark) return;
    mark.setAttribute('aria-label', '关闭图片');
    mark.tabIndex = 0;
    mark.onkeydown = (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      viewer.close();
    };
    mark.focus();
    // The viewer's backdrop closes it too; its pictures are the chat's pictures.
    for (const el of document.querySelectorAll('.van-image-preview__overlay'))
      el.setAttribute('aria-label', '关闭图片');
    for (const img of document.querySelectorAll('.van-image-preview .van-image__img'))
      img.setAttribute('alt', '图片');
  }, 0);
}

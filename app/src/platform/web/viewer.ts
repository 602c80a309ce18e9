// The picture viewer, in a chunk of its own.

import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function openViewer(urls: string[], current: number, loop = true): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true, loop });
}

/** The full-screen picture viewer with pinch zoom. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export function viewImage(src: string): void {
  showImagePreview({ images: [src], showIndex: false, closeable: true, maxZoom: 4 });
}
